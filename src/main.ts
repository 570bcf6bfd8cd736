import './app/first-requests';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadConfig } from './providers/api/config';
import { showStartupError } from './app/startup-error';

// The backend hosts come from config.json, so nothing may talk to a backend before it is read.
loadConfig(document.baseURI)
  .then((config) => bootstrapApplication(MyApp, appConfig(config)))
  .catch((err: unknown) => showStartupError(err));
