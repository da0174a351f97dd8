import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { createRegistry, Provider } from './presentation/providers/registry';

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
