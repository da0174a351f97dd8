// One booklist with its books (to be built). Its fixed texts are Traditional Chinese.
import { PlaceholderDetail, PlaceholderPage } from '../placeholder';

export function BooklistDetailPage({ listId }: { listId: string }) {
  return (
    <PlaceholderPage title="書單">
      <PlaceholderDetail label="List" value={listId} />
    </PlaceholderPage>
  );
}
