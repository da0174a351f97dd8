// A book's shop page (to be built).
import { PlaceholderDetail, PlaceholderPage } from '../placeholder';

export function PurchasePage({ url, title }: { url: string; title: string }) {
  return (
    <PlaceholderPage title={title}>
      <PlaceholderDetail label="Shop" value={url} />
    </PlaceholderPage>
  );
}
