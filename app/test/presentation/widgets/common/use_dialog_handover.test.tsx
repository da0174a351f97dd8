// @vitest-environment jsdom
// Where the focus goes when a dialog opened from state closes: its opener, or when that is gone or
// disabled the nearest container around it that takes the focus, or the control named instead.
import * as Dialog from '@radix-ui/react-dialog';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { useDialogHandover } from '../../../../src/presentation/widgets/common/use_dialog_handover';

afterEach(cleanup);

type Fate = 'stays' | 'disabled' | 'removed';

/** A panel with an opener; choosing "Done" does to the opener what `fate` says. */
function Panel({ fate, returnToOther = false }: { fate: Fate; returnToOther?: boolean }) {
  const [open, setOpen] = useState(false);
  const [done, setDone] = useState(false);
  const other = useRef<HTMLButtonElement>(null);
  // The callback puts off reading `other.current` until it is called, because the ref is still
  // null during the first render. Passing undefined names no control and leaves the choice to the
  // hook.
  const handover = useDialogHandover(open, returnToOther ? () => other.current : undefined);
  // Closing with Escape leaves `done` false, so the opener survives whatever `fate` says; only
  // "Done" can disable or remove it.
  const openerGone = done && fate === 'removed';
  return (
    <div role="region" aria-label="Panel" tabIndex={-1}>
      <div>
        {openerGone ? null : (
          <button
            type="button"
            disabled={done && fate === 'disabled'}
            onClick={() => setOpen(true)}
          >
            Ask
          </button>
        )}
        <button ref={other} type="button">
          Other
        </button>
      </div>
      <Dialog.Root open={open} onOpenChange={setOpen}>
        <Dialog.Portal>
          <Dialog.Content {...handover} aria-describedby={undefined}>
            <Dialog.Title>Question</Dialog.Title>
            <button
              type="button"
              onClick={() => {
                // React batches both updates from this one click, so the opener is already
                // disabled or gone in the same render that closes the dialog.
                setDone(true);
                setOpen(false);
              }}
            >
              Done
            </button>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}

async function askAndAnswer(close: 'Escape' | 'Done') {
  const opener = screen.getByRole('button', { name: 'Ask' });
  // fireEvent.click only dispatches the click event and does not move focus as a real press can,
  // so the opener is focused by hand first.
  opener.focus();
  fireEvent.click(opener);
  const dialog = await screen.findByRole('dialog', { name: 'Question' });
  // Focus has to be inside before closing: Escape is sent to the active element, and a later check
  // for the opener would prove nothing if focus had never left it.
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  if (close === 'Escape') fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
  else fireEvent.click(screen.getByRole('button', { name: 'Done' }));
  // The dialog leaving the DOM does not show that focus has moved yet, so each test waits for that
  // separately.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the focus after a dialog opened from state', () => {
  it.each(['Escape', 'Done'] as const)('goes back to its opener after %s', async (close) => {
    render(<Panel fate="stays" />);
    await askAndAnswer(close);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('Ask')));
  });

  it.each(['disabled', 'removed'] as const)(
    'goes to the container around an opener %s by the choice',
    async (fate) => {
      render(<Panel fate={fate} />);
      await askAndAnswer('Done');
      // The div directly around the opener has no tabIndex and cannot take focus, so the region
      // with tabIndex -1 is the nearest container that can.
      const panel = screen.getByRole('region', { name: 'Panel' });
      await waitFor(() => expect(document.activeElement).toBe(panel));
    },
  );

  // The opener stays present and enabled here, so focus landing on "Other" shows that the named
  // control wins over a usable opener.
  it('goes to the control named instead of the opener', async () => {
    render(<Panel fate="stays" returnToOther />);
    await askAndAnswer('Escape');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('Other')));
  });
});
