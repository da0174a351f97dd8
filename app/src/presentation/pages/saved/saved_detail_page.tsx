// One card group (to be built). Its texts are fixed English.
import { PlaceholderDetail, PlaceholderPage } from '../placeholder';

export function SavedDetailPage({ groupId }: { groupId: string }) {
  return (
    <PlaceholderPage title="Card group">
      <PlaceholderDetail label="Group" value={groupId} />
    </PlaceholderPage>
  );
}
