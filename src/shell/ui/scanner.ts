/**
 * What "Scan" offers a screen and what it needs of the platform. The camera view (ScanView.tsx),
 * the camera and the code reader are loaded when Scan is first used, so none of them is part of
 * the application's start.
 */

/** Why the camera could not be had. */
export type CameraProblem = 'refused' | 'noCamera';

/** The phone's camera and a code reader, as the platform gives them. */
export interface CameraAccess {
  /** Shows the back camera in `video`; rejects with a CameraProblem (or another error). */
  start(video: HTMLVideoElement): Promise<void>;
  /** The texts of the codes in the video's current frame (none when none can be read). */
  read(video: HTMLVideoElement): Promise<string[]>;
  stop(): void;
}

export type ScanResult =
  | { kind: 'code'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'refused' }
  | { kind: 'noCamera' }
  /** The reader could not be loaded or failed. */
  | { kind: 'failed' };

/** Reads one code with the camera. */
export interface Scanner {
  scan(): Promise<ScanResult>;
}
