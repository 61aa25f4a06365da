import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, createAppRoot } from './App';
import { keepLoadedFiles } from './app_cache_files';
import { pushWorkerRegistration } from './backend/push_notifications/push_worker_registration';
import { startUp, uiErrorReporting } from './start_up';
import { installTheme } from './loomwork/theme/install_theme';
import './styles.css';

installTheme();

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');

// The static splash of the page stays up until the start-up steps have finished.
void startUp().then((appState) => {
  document.title = 'Mokarta LWv1';
  createRoot(element, uiErrorReporting()).render(
    <StrictMode>
      <App appState={appState} root={createAppRoot()} />
    </StrictMode>,
  );
  // The worker also keeps the app shell for starts without a network, signed in or not.
  void pushWorkerRegistration().then((registration) => {
    if (registration) void keepLoadedFiles(navigator.serviceWorker);
  });
});
