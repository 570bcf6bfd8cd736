import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadConfig } from './providers/api/config';
import { showStartupError } from './app/startup-error';
import { translator } from './i18n/translator';

// The chosen language's texts are fetched beside the configuration; until they are in (they
// usually are before the first screen is drawn), the screen shows English. A language whose
// texts cannot be fetched leaves English.
void translator.start(navigator.languages?.length ? navigator.languages : [navigator.language]).catch(() => undefined);

// The backend hosts come from config.json, so nothing may talk to a backend before it is read.
loadConfig(document.baseURI)
  .then((config) => bootstrapApplication(MyApp, appConfig(config)))
  .catch((err: unknown) => showStartupError(err));
