import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { afterFirstPaint } from './app/shell/start';
import { AppShell } from './app/shell/app-shell';
// Built into this download, so that the import() calls of Ionic's helpers fetch one short file.
import './app/shell/ionic-helpers';

// index.html's boot splash is on screen before the app's work starts.
afterFirstPaint(document)
  .then(() => bootstrapApplication(AppShell, appConfig))
  .catch((err) => console.error(err));
