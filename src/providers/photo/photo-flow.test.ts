/*
 * Runs the photo flow against in-memory fakes and checks what the photo value holds at each stage
 * and what the member is told. The fake backend and UI, along with the action sheet, write to one
 * shared event list, so a test can compare the order of steps across them. Switches passed to
 * setup make the pick or the upload fail. Each flow test builds its own setup, so no value or
 * event carries over.
 */
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { createFileName, PhotoFlow, PhotoFlowDeps } from './photo-flow';

const START = 'assets/img/no-user.jpg';
const HOST = 'https://main.example/';

function setup(opts: { uploadFails?: boolean; pickFails?: boolean; toastOnLibraryError?: boolean } = {}) {
  const value = signal(START);
  const events: string[] = [];
  const uploads: Array<{ target: string; fileName: string; type: string }> = [];
  const uploaded = vi.fn();
  let buttons: Array<{ text: string; role?: string; handler?: () => void }> = [];
  const deps: PhotoFlowDeps = {
    api: {
      async upload(target, jpeg, fileName) {
        // Reading the value here captures what the screen shows during the upload, which the final
        // value alone could not prove.
        events.push(`upload while value=${value()}`);
        // Recorded before the failure is thrown, so a failed upload still counts as attempted.
        uploads.push({ target, fileName, type: jpeg.type });
        if (opts.uploadFails) throw new Error('HTTP 500');
      },
      publicImageAddress: (folder, name) => HOST + folder + name,
    },
    ui: {
      toast: async (m) => void events.push(`toast ${m}`),
      busy: async (t) => {
        events.push(`busy ${t}`);
        return async () => void events.push(`dismiss ${t}`);
      },
    },
    sheets: {
      create: async (o) => {
        buttons = o.buttons;
        events.push(`sheet ${o.header}`);
        return { present: async () => undefined };
      },
    },
    camera: {
      getPicture: async (source) => {
        if (opts.pickFails) throw new Error('cancelled');
        return source === 'library' ? 'data:image/jpeg;base64,AAAA' : 'blob:local/1';
      },
      readJpeg: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    },
  };
  const flow = new PhotoFlow({ target: 'upload_img_slip', folder: 'img/slip_user/', value, toastOnLibraryError: opts.toastOnLibraryError ?? true, uploaded }, deps);
  // The sheet replaces the button list when it is created, so a getter is returned; the array
  // itself would stay the empty one.
  return { flow, value, events, uploads, uploaded, buttons: () => buttons };
}

describe('createFileName', () => {
  it('is the whole milliseconds of now followed by .jpg', () => {
    // The fraction is cut, not rounded: rounding 1766484000123.9 would end in 124.
    expect(createFileName(1766484000123.9)).toBe('1766484000123.jpg');
    expect(createFileName()).toMatch(/^\d{13}\.jpg$/);
  });
});

describe('PhotoFlow', () => {
  it('offers library, camera and cancel; cancel sends nothing', async () => {
    const s = setup();
    await s.flow.presentActionSheet();
    expect(s.buttons().map((b) => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    // With no handler, this button has no way to start takePicture.
    expect(s.buttons()[2].handler).toBeUndefined();
    expect(s.uploads).toEqual([]);
    expect(s.value()).toBe(START);
  });

  it('shows the picked picture while it uploads, then holds the public address', async () => {
    const s = setup();
    // A fixed clock makes the file name predictable; the finally block restores real time even
    // when the flow throws, so later tests are unaffected.
    vi.useFakeTimers({ now: 1766484000123 });
    try {
      await s.flow.takePicture('library');
    } finally {
      vi.useRealTimers();
    }
    expect(s.events).toEqual(['busy Uploading...', 'upload while value=data:image/jpeg;base64,AAAA', 'dismiss Uploading...']);
    expect(s.uploads).toEqual([{ target: 'upload_img_slip', fileName: '1766484000123.jpg', type: 'image/jpeg' }]);
    expect(s.value()).toBe(HOST + 'img/slip_user/1766484000123.jpg');
    expect(s.uploaded).toHaveBeenCalledWith(HOST + 'img/slip_user/1766484000123.jpg');
  });

  it('takes each file name from the clock when its upload starts', async () => {
    const s = setup();
    // One flow uploads twice, at 1000 and at 2500, so a name fixed when the flow was built would
    // show up as a repeat.
    vi.useFakeTimers({ now: 1000 });
    try {
      await s.flow.takePicture('camera');
      vi.setSystemTime(2500);
      await s.flow.takePicture('library');
    } finally {
      vi.useRealTimers();
    }
    expect(s.uploads.map((u) => u.fileName)).toEqual(['1000.jpg', '2500.jpg']);
  });

  it('puts the photo value back and says so when the upload fails', async () => {
    const s = setup({ uploadFails: true });
    await s.flow.takePicture('library');
    expect(s.value()).toBe(START);
    expect(s.uploaded).not.toHaveBeenCalled();
    // Being last in the list also proves the toast comes after the busy overlay is dismissed.
    expect(s.events.at(-1)).toBe('toast The picture could not be uploaded. Please try again.');
    expect(s.events.filter((e) => e.startsWith('dismiss'))).toHaveLength(1);
  });

  // Columns are the source, the library toast option and whether a toast is expected; the camera
  // row has the option off and still expects one.
  it.each([
    ['library', true, true],
    ['library', false, false],
    ['camera', false, true],
  ] as const)('a failed %s pick (library toast %s) shows the error toast: %s', async (source, toastOnLibraryError, toasts) => {
    const s = setup({ pickFails: true, toastOnLibraryError });
    await s.flow.takePicture(source);
    // No busy entry either: a failed pick returns before the upload starts.
    expect(s.events).toEqual(toasts ? ['toast Error while selecting image.'] : []);
    expect(s.uploads).toEqual([]);
    expect(s.value()).toBe(START);
  });
});
