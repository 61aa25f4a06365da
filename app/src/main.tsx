import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, createAppRoot } from './App';
import { keepLoadedFiles } from './app_cache_files';
import { pushWorkerRegistration } from './backend/push_notifications/push_worker_registration';
import { yieldToBrowser } from './main_thread';
import { startUp, uiErrorReporting } from './start_up';
import { installTheme } from './loomwork/theme/install_theme';
import { wireAtStart } from './start_wiring';
import './styles.css';

installTheme();
wireAtStart();

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');

// The static splash of the page stays up until the start-up steps have finished. The
// router's making and the first render are tasks of their own, after the start's: the
// socket's answers and the browser's own work get in between.
void startUp().then(async (appState) => {
  document.title = 'Mokarta LWv1';
  await yieldToBrowser();
  const root = createAppRoot();
  await yieldToBrowser();
  createRoot(element, uiErrorReporting()).render(
    <StrictMode>
      <App appState={appState} root={root} />
    </StrictMode>,
  );
  // The worker also keeps the app shell for starts without a network, signed in or not.
  void pushWorkerRegistration().then((registration) => {
    if (registration) void keepLoadedFiles(navigator.serviceWorker);
  });
});
