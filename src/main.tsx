import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyBlocObserver } from './bloc_observer';
import { initApp } from './container_injector';
import { initFirebase } from './core/firebase/firebase_services';
import { MyApp } from './my_app';
import { Bloc } from './platform/bloc';
import { platform } from './platform/platform';
import { selectPlatform } from './platform/select_platform';

/** Start-up, in its fixed order; nothing is shown before the last step. */
async function main(): Promise<void> {
  selectPlatform();
  await initFirebase({ persistence: 'device' });
  initApp();
  Bloc.observer = new MyBlocObserver();
  await platform().downloadManager.initialize({ debug: true, ignoreSsl: false });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
