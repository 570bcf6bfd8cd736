import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { ApiProvider } from '../providers/api/api';
import { APP_CONFIG, AppConfig } from '../providers/api/config';
import { UserServiceProvider } from '../providers/user-service/user-service';

export function appConfig(config: AppConfig): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({
        // Navigation parameters reach pushed pages as signal inputs.
        useSetInputAPI: true,
        swipeBackEnabled: false,
        scrollPadding: false,
        scrollAssist: true,
        inputBlurring: false,
      }),
      { provide: APP_CONFIG, useValue: config },
      { provide: ApiProvider, useFactory: () => new ApiProvider(config) },
      { provide: UserServiceProvider, useFactory: () => new UserServiceProvider() },
    ],
  };
}
