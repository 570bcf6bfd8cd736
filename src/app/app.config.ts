/*
 * Turns a ready AppConfig into the providers Angular starts the app with. The same object is
 * offered under APP_CONFIG and passed to ApiProvider, so screens and requests work from one
 * configuration. Pages are registered as a side effect of the call, before the provider list is
 * returned.
 */
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { ApiProvider } from '../providers/api/api';
import { withAcceptLanguage } from '../i18n/accept-language';
import { translator } from '../i18n/translator';
import { APP_CONFIG, AppConfig } from '../providers/api/config';
import { withCredentials } from '../providers/api/credentials';
import { UserServiceProvider } from '../providers/user-service/user-service';
import { provideIonic } from './ionic';
import { registerPages } from './pages';

export function appConfig(config: AppConfig): ApplicationConfig {
  registerPages();
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({
        // Navigation parameters reach pushed pages as signal inputs.
        useSetInputAPI: true,
        swipeBackEnabled: false,
        scrollPadding: false,
        scrollAssist: true,
        inputBlurring: false,
        // Back goes through Ionic's back handlers on the web as on phones (the browser's Back raises it there).
        hardwareBackButton: true,
      }),
      { provide: APP_CONFIG, useValue: config },
      {
        provide: ApiProvider,
        // The arrow calls the global fetch by name, since a browser's fetch fails when invoked as
        // another object's method. The language is passed as a function, so a later change can
        // still be seen.
        useFactory: () =>
          new ApiProvider(
            config,
            withCredentials(
              withAcceptLanguage(
                (input, init) => fetch(input, init),
                () => translator.lang(),
              ),
              config.hosts,
              location.origin,
            ),
          ),
      },
      { provide: UserServiceProvider, useFactory: () => new UserServiceProvider() },
    ],
  };
}
