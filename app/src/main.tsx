import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { createRegistry, Provider } from './presentation/providers/registry';
import { restoreSession } from './presentation/utils/sign_in_helper';

// The one registry of this run of the app.
const store = createRegistry();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

createRoot(root).render(
  <StrictMode>
    <Provider store={store}>
      <App />
    </Provider>
  </StrictMode>,
);

// Not awaited: the first frame shows the guest state, and the saved session fills in when read.
queueMicrotask(() => void restoreSession(store));
