// A card opened from a shared link (to be built). Its texts are fixed English.
import { PlaceholderDetail, PlaceholderPage } from '../placeholder';

export function SharedCardPage({ cardId }: { cardId: string }) {
  return (
    <PlaceholderPage title="Shared Card">
      <PlaceholderDetail label="Card" value={cardId} />
    </PlaceholderPage>
  );
}
