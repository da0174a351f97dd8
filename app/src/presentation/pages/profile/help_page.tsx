// Help and frequently asked questions (to be built). Its texts are fixed English.
import { PlaceholderPage } from '../placeholder';

export function HelpPage() {
  return <PlaceholderPage title="Help & FAQ" />;
}
