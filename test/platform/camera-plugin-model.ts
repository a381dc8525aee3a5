// A model of the camera-preview plug-in's native side (Android and iOS, plug-in line 7.0),
// written from its sources: which start options each platform reads and how, where the preview
// lands on the screen, and how each call answers. Tests of the device adapter run against it.

type Options = Record<string, unknown>;

/** Start options the native code reads, per platform; anything else is ignored. */
export const NATIVE_START_OPTIONS = {
  android: ['position', 'x', 'y', 'width', 'height', 'paddingBottom', 'toBack', 'storeToFile', 'enableOpacity',
    'enableZoom', 'disableExifHeaderStripping', 'lockAndroidOrientation'],
  ios: ['position', 'enableHighResolution', 'width', 'height', 'x', 'y', 'paddingBottom',
    'rotateWhenOrientationChanged', 'toBack', 'storeToFile', 'enableZoom', 'disableAudio'],
} as const;

/** The bridge hands numbers over as JSON; `getInt` takes a whole number only, else the default. */
const getInt = (options: Options, key: string, fallback: number): number => {
  const value = options[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
};
const getBool = (options: Options, key: string, fallback: boolean): boolean =>
  typeof options[key] === 'boolean' ? (options[key] as boolean) : fallback;

export interface NativePreview {
  /** The preview's frame in screen units (Android dp, iOS points), as the user sees it. */
  frame: { x: number; y: number; width: number; height: number };
  camera: 'back' | 'front';
  inFront: boolean;
  storeToFile: boolean;
  microphone: boolean;
  seeThrough: boolean;
}

const never = () => new Promise<never>(() => undefined);

export class CameraPluginModel {
  preview: NativePreview | null = null;
  readonly calls: { method: string; options?: Options }[] = [];
  /** What a capture returns as Base64 when not stored to a file. */
  picture = 'QUJD';

  constructor(
    readonly os: 'android' | 'ios',
    /** The screen scale (device pixels per screen unit). */
    readonly scale: number,
  ) {}

  readonly start = async (options: Options = {}): Promise<void> => {
    this.calls.push({ method: 'start', options });
    if (this.preview) throw new Error('camera already started');
    const ios = this.os === 'ios';
    // Android converts x, y and the size from dp to pixels; iOS divides x and y by its scale only.
    const x = getInt(options, 'x', 0) / (ios ? this.scale : 1);
    const y = getInt(options, 'y', 0) / (ios ? this.scale : 1);
    const position = typeof options.position === 'string' ? options.position : ios ? 'rear' : '';
    this.preview = {
      frame: { x, y, width: getInt(options, 'width', 0), height: getInt(options, 'height', 0) },
      camera: ios ? (position === 'rear' ? 'back' : 'front') : !position || position === 'rear' ? 'back' : 'front',
      inFront: !getBool(options, 'toBack', false),
      storeToFile: getBool(options, 'storeToFile', false),
      microphone: ios && !getBool(options, 'disableAudio', false),
      seeThrough: !ios && getBool(options, 'enableOpacity', false),
    };
  };

  readonly capture = async (options: Options = {}): Promise<{ value: string }> => {
    this.calls.push({ method: 'capture', options });
    if (!this.preview) throw new Error('Camera is not running');
    return { value: this.preview.storeToFile ? 'file:///cache/cpcp_capture_1a2b3c4d.jpg' : this.picture };
  };

  /** Android keeps the call and never answers it; iOS has no such method. */
  readonly setOpacity = (options: Options = {}): Promise<void> => {
    this.calls.push({ method: 'setOpacity', options });
    if (this.os === 'ios') return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    if (!this.preview) return Promise.reject(new Error('Camera is not running'));
    return never();
  };

  readonly stop = async (): Promise<void> => {
    this.calls.push({ method: 'stop' });
    if (!this.preview) throw new Error('camera already stopped');
    this.preview = null;
  };
}

/** Whether a promise has settled once pending timers and microtasks have run. */
export async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 5));
  return settled;
}
