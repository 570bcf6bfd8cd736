import type { WritableSignal } from '@angular/core';
import type { ImageFolder, UploadTarget } from '../api/api';
import type { CameraLayer, PictureSource } from './camera';
import { t } from '../../i18n/translator';

/** The parts of the app the flow uses, narrowed so it can run against fakes. */
export interface PhotoFlowDeps {
  api: {
    upload(target: UploadTarget, jpeg: Blob, fileName: string): Promise<void>;
    publicImageAddress(folder: ImageFolder, fileName: string): string;
  };
  ui: { toast(message: string): Promise<void>; busy(text: string): Promise<() => Promise<void>> };
  sheets: { create(opts: { header: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }): Promise<{ present(): Promise<void> }> };
  camera: CameraLayer;
}

/** How one screen uses the photo flow. */
export interface PhotoFlowOptions {
  target: UploadTarget;
  folder: ImageFolder;
  /** The screen's photo value: a local reference while uploading, then the public address. */
  value: WritableSignal<string>;
  /** Whether a failed pick from the library shows the error toast (the camera always does). */
  toastOnLibraryError: boolean;
  /** Called with the public address after a successful upload. */
  uploaded?: (address: string) => void;
}

export const PICK_ERROR = 'Error while selecting image.';
export const UPLOAD_ERROR = 'The picture could not be uploaded. Please try again.';

/** File name of an upload: the current time in whole milliseconds, then ".jpg". */
export function createFileName(nowMs: number = Date.now()): string {
  return `${Math.trunc(nowMs)}.jpg`;
}

/**
 * One picture from the library or the camera, uploaded at once; the screen keeps the
 * public address. Built once and configured by each screen that takes pictures.
 */
export class PhotoFlow {
  constructor(
    private readonly options: PhotoFlowOptions,
    private readonly deps: PhotoFlowDeps,
  ) {}

  async presentActionSheet(): Promise<void> {
    const sheet = await this.deps.sheets.create({
      header: t('Select Image Source'),
      buttons: [
        { text: t('Load from Library'), handler: () => void this.takePicture('library') },
        { text: t('Use Camera'), handler: () => void this.takePicture('camera') },
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: PictureSource): Promise<void> {
    const before = this.options.value();
    let local: string;
    try {
      local = await this.deps.camera.getPicture(source);
    } catch {
      if (source === 'camera' || this.options.toastOnLibraryError) await this.deps.ui.toast(t(PICK_ERROR));
      return;
    }
    this.options.value.set(local);
    await this.uploadImage(local, before);
  }

  createFileName(): string {
    return createFileName();
  }

  /**
   * Uploads the picture behind a local reference. When the upload fails the photo
   * value goes back to what it was before the pick: a data address or a phone-local
   * path must never be sent to the backend as a member's picture.
   */
  async uploadImage(local: string, previous: string = this.options.value()): Promise<boolean> {
    const dismiss = await this.deps.ui.busy(t('Uploading...'));
    let ok = false;
    try {
      const fileName = this.createFileName();
      const jpeg = await this.deps.camera.readJpeg(local);
      await this.deps.api.upload(this.options.target, jpeg, fileName);
      const address = this.deps.api.publicImageAddress(this.options.folder, fileName);
      this.options.value.set(address);
      this.options.uploaded?.(address);
      ok = true;
    } catch {
      if (this.options.value() === local) this.options.value.set(previous);
    } finally {
      await dismiss();
    }
    if (!ok) await this.deps.ui.toast(t(UPLOAD_ERROR));
    return ok;
  }
}
