// The page of one book (to be built).
import { PlaceholderDetail, PlaceholderPage } from '../placeholder';

export function BookDetailPage({ bookId }: { bookId: string }) {
  return (
    <PlaceholderPage title="Book">
      <PlaceholderDetail label="Book" value={bookId} />
    </PlaceholderPage>
  );
}
