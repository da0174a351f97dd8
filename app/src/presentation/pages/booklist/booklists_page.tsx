// The Booklists tab at /bookshelf: official lists by category, the reader's own and saved lists,
// the creation of a list; a guest is asked to sign in.
import { useEffect, useRef, useState } from 'react';

import { isAuthenticatedProvider } from '../../providers/auth_provider';
import { bookListsProvider } from '../../providers/booklists_provider';
import { useAtomValue, useHolder, useHolderState } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { pushBooklistDetail, useAppRouter } from '../../router/navigation';
import { showErrorToast } from '../../utils/app_toast';
import { usePageSignIn } from '../../utils/use_page_sign_in';
import { lineIcon } from '../../widgets/common/line_icon';
import { LoadFailed } from '../../widgets/common/load_failed';
import { GoogleButton, SignInProgress } from '../../widgets/common/sign_in_parts';
import { ListSkeletonView } from '../../widgets/common/skeletons';
import { PageHeader } from '../../widgets/layout/page_header';
import { BooklistContent } from './booklist_content';
import { BookIcon } from './booklist_cover';
import styles from './booklists_page.module.css';
import { CreateListSheet } from './create_list_sheet';

const PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);

/** Whether the page is still shown, for the end of a wait. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function GuestLoginView({
  signingIn,
  onSignIn,
}: {
  readonly signingIn: boolean;
  readonly onSignIn: () => void;
}) {
  const l10n = useL10n();

  return (
    <div className={styles.guest}>
      <span className={styles.guestIcon} aria-hidden="true">
        <BookIcon size={32} />
      </span>
      <p className={styles.guestText}>{l10n.get('signInToSeeBooklists')}</p>
      {signingIn ? (
        <SignInProgress />
      ) : (
        <GoogleButton label={l10n.get('signInWithGoogle')} onClick={onSignIn} />
      )}
    </div>
  );
}

export function BooklistPage() {
  const l10n = useL10n();
  const router = useAppRouter();
  const lists = useHolder(bookListsProvider);
  const state = useHolderState(bookListsProvider);
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const shown = useShown();
  const [creating, setCreating] = useState(false);
  const { signingIn, signIn } = usePageSignIn();
  // Until the first fetch starts, the skeleton rather than a flash of "No booklists yet".
  const [started, setStarted] = useState(false);

  useEffect(() => {
    // The shell builds the tab once, so this runs when the shell first shows, not per visit.
    queueMicrotask(() => {
      void lists.fetch();
      setStarted(true);
    });
  }, [lists]);

  // A sign-out elsewhere closes the sheet: a guest has nothing to create lists in.
  useEffect(() => {
    if (!signedIn) setCreating(false);
  }, [signedIn]);

  const submit = async (name: string): Promise<boolean> => {
    const id = await lists.createList(name);
    if (!shown.current) return id !== undefined;
    if (id === undefined) {
      showErrorToast(l10n.get('createFailed'));
      return false;
    }
    setCreating(false);
    void pushBooklistDetail(router, id);
    return true;
  };

  let body;
  if (!signedIn) body = <GuestLoginView signingIn={signingIn} onSignIn={signIn} />;
  // Never loaded: an empty tab would say the reader has no lists.
  else if (state.data === undefined && state.failure !== undefined && !state.isLoading)
    body = <LoadFailed failure={state.failure} onRetry={() => void lists.fetch()} />;
  else if ((started && !state.isLoading) || state.hasLoaded)
    body = <BooklistContent data={state.data} />;
  else body = <ListSkeletonView itemCount={5} />;

  return (
    <div className={styles.page}>
      <PageHeader
        title={l10n.get('booklists')}
        trailing={
          signedIn && (
            <button
              type="button"
              className={styles.addButton}
              aria-label={l10n.get('createBooklist')}
              aria-haspopup="dialog"
              onClick={() => setCreating(true)}
            >
              <PlusIcon size={22} />
            </button>
          )
        }
      />
      <div className={styles.body}>{body}</div>
      {signedIn && <CreateListSheet open={creating} onOpenChange={setCreating} onSubmit={submit} />}
    </div>
  );
}
