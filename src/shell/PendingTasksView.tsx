/*
 * Draws one display from the signal held by the controller that createPendingTasks makes from the
 * given dependencies, with no input of its own.
 */
import { createPendingTasks } from './pendingTasks';
import type { ScreenDeps } from './screen';
import { DisplayView } from './ui/DisplayView';
import { useController } from './ui/useController';

export function PendingTasks({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createPendingTasks(deps));
  return (
    <section class="screen">
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
    </section>
  );
}
