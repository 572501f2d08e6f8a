/** The general failure text of every screen. */
export const SOMETHING_WRONG = 'Something went wrong , Try after some time!';
