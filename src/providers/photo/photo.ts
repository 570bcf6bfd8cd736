import { Injectable, inject } from '@angular/core';
// Ionic's entry points one by one: the start bundle must not pull in every component.
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ApiProvider } from '../api/api';
import { UiProvider } from '../ui/ui';
import { CameraLayer, capacitorCamera } from './camera';
import { PhotoFlow, PhotoFlowOptions } from './photo-flow';

export { PhotoFlow, createFileName, PICK_ERROR, UPLOAD_ERROR } from './photo-flow';
export type { PhotoFlowOptions } from './photo-flow';

/** Hands each picture-taking screen its own configured photo flow. */
@Injectable({ providedIn: 'root' })
export class PhotoProvider {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);
  private readonly sheets = inject(ActionSheetController);
  private camera: CameraLayer = capacitorCamera;

  flow(options: PhotoFlowOptions): PhotoFlow {
    return new PhotoFlow(options, { api: this.api, ui: this.ui, sheets: this.sheets, camera: this.camera });
  }
}
