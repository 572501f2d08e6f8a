import { useEffect, useState } from 'preact/hooks';

/** Creates a screen's controller once and runs its opening operation when the view is shown. */
export function useController<C extends { open(): void }>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => controller.open(), [controller]);
  return controller;
}
