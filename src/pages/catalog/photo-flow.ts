import type { Ports } from '../../platform/ports';
import type { DataHolderEntry } from '../../provider/bluetooth/types';
import { dataHolderPhotoFileName } from '../../provider/bluetooth/registry';
import { removePhotoFile } from '../../provider/database/photo-file';
import { answerWithin, NoAnswer, SerialQueue } from '../../provider/database/stored-record';
import { NEW_TEXT_SUFFIX, writeWholeFile } from '../../provider/database/whole-file';
import { classLog, errorText, type ClassLog } from '../../shared/log';
import { errorNotice } from '../../shared/notices';
import { PICTURE_NAMES } from '../accessible-names';

/** Above the default back handling, so a press during the preview only stops the preview. */
export const PHOTO_BACK_BUTTON_PRIORITY = 101;
/** The preview's square and the picture's size, as large as the card's picture. */
export const PHOTO_SIZE = 140;
/** Small files: the photo only has to make a card recognisable at a glance. */
export const PHOTO_QUALITY = 10;
export const PHOTO_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/**
 * How long a photo file request (a write with its rename, or a removal) may take before the
 * queue gives it up and goes on: a photo is a few kilobytes, written in milliseconds, and a
 * store that stops answering must not hold the preview over the overview, nor every later photo.
 */
export const PHOTO_ANSWER_MS = 10_000;
/** The notice when a photo write was given up (German source text of the app's dictionaries). */
export const PHOTO_NOT_STORED = 'Das Foto wurde nicht gespeichert: Der Speicher des Telefons antwortet nicht.';

export type PhotoPorts = Pick<
  Ports,
  'platform' | 'logger' | 'camera' | 'files' | 'backButton' | 'actionSheet' | 'translator' | 'clock' | 'toast'
>;

/** Top-left corner of a card's picture holder, in the screen units the camera preview takes. */
export interface PictureCorner {
  readonly left: number;
  readonly top: number;
}

/**
 * The screen that runs the flow. It holds the flow's state in its own fields, which it shows
 * (the scroll lock) and which its leave step reads.
 */
export interface PhotoHost {
  cameraPreviewIsActive: boolean;
  unregisterBackButtonAction: (() => void) | null;
  /** Where the entry's picture holder is on the screen, or null when its card is not shown. */
  pictureCorner(id: string): PictureCorner | null;
  /** The card shows the entry's new photo (or its product picture again) at once. */
  requestUpdate(): void;
}

/**
 * The overview's photo flow: a small camera preview over a card's picture takes the photo at
 * once, or a sheet offers to retake or delete an existing one. In device mode the photo is kept
 * in a file of the data directory, from which the device link restores it when the data holder
 * is seen anew. Every step waits for its platform request; nothing here throws.
 */
export class PhotoFlow {
  private readonly log: ClassLog;
  /**
   * Photo file requests, one after another: two replacements of one file must not interleave,
   * as both go through the same temporary file.
   */
  private readonly fileWork = new SerialQueue();
  /** The back-button overrides registered by this flow and not released yet. */
  private readonly overrides = new Set<() => void>();

  constructor(
    private readonly ports: PhotoPorts,
    private readonly host: PhotoHost,
  ) {
    // The flow's lines carry the screen's name, whose operations these are.
    this.log = classLog(ports.logger, 'CatalogPage');
  }

  onAddCardImage(entry: DataHolderEntry): void {
    if (entry.hasImage) this.presentActionSheet(entry);
    else this.startCameraPreview(entry);
  }

  presentActionSheet(entry: DataHolderEntry): void {
    const { translator, logger, platform } = this.ports;
    const icon = (name: string) => (platform.os === 'ios' ? undefined : name);
    void this.ports.actionSheet.present({
      title: translator.instant('Werkzeugbild ändern'),
      buttons: [
        {
          text: translator.instant('Neuaufnahme'),
          icon: icon('download'),
          handler: () => {
            logger.info('Destructive clicked');
            this.startCameraPreview(entry);
          },
        },
        {
          text: translator.instant('Löschen'),
          icon: icon('trash'),
          role: 'destructive',
          handler: () => {
            logger.info('Archive clicked');
            this.deleteElementImage(entry);
            this.stopCameraPreview();
          },
        },
        {
          text: translator.instant('Abbrechen'),
          icon: icon('close'),
          role: 'cancel',
          handler: () => {
            logger.info('Cancel clicked');
            this.stopCameraPreview();
          },
        },
      ],
    });
  }

  startCameraPreview(entry: DataHolderEntry): void {
    const corner = this.host.pictureCorner(entry.id);
    if (!corner) return;

    const unregister = this.ports.backButton.register(PHOTO_BACK_BUTTON_PRIORITY, () => {
      this.ports.logger.info('Prevent Back Button Page Change');
      this.stopCameraPreview();
      release();
    });
    const release = () => {
      this.overrides.delete(release);
      unregister();
    };
    this.overrides.add(release);
    this.host.unregisterBackButtonAction = release;

    const started = () => {
      this.host.cameraPreviewIsActive = true;
      this.updateElementImage(entry);
    };
    this.ports.camera
      .start({
        x: corner.left,
        y: corner.top,
        width: PHOTO_SIZE,
        height: PHOTO_SIZE,
        position: 'rear',
        tapPhoto: true,
        previewDrag: false,
        toBack: false,
        alpha: 1,
        label: this.ports.translator.instant(PICTURE_NAMES.cameraPreview),
      })
      .then(
        (result) => {
          this.log('startCameraPreview', `Success ${errorText(result)}`);
          started();
        },
        (error) => {
          // The preview may be up all the same; the flow goes on so that a stop path clears it.
          this.log.error('startCameraPreview', `Error ${errorText(error)}`);
          started();
        },
      );
  }

  updateElementImage(entry: DataHolderEntry): void {
    this.ports.camera.capture({ width: PHOTO_SIZE, height: PHOTO_SIZE, quality: PHOTO_QUALITY }).then(
      (base64) => {
        const image = PHOTO_DATA_URL_PREFIX + base64;
        entry.hasImage = true;
        entry.image = image;
        this.host.requestUpdate();
        this.log('updateElementImage', 'Image taken');
        if (this.ports.platform.mode === 'device') this.storePhoto(entry.id, image);
        else this.photoKept();
      },
      (error) => this.ports.logger.error(errorText(error)),
    );
  }

  stopCameraPreview(): void {
    if (!this.host.cameraPreviewIsActive) return;
    this.host.cameraPreviewIsActive = false;
    const { camera } = this.ports;
    const failed = (error: unknown) => this.log.error('stopCameraPreview', `Error ${errorText(error)}`);
    camera.hide().then(
      () => camera.stop().then(() => this.log('stopCameraPreview', 'Camera successfully stopped'), failed),
      failed,
    );
  }

  /**
   * Removes the photo file, then clears the entry's photo. A failed removal keeps the photo only
   * while its file is still there: where none was ever written (preview mode, or a failed write)
   * the card goes back to its product picture, as it would when the data holder is seen anew.
   */
  deleteElementImage(entry: DataHolderEntry): void {
    const { files } = this.ports;
    const name = dataHolderPhotoFileName(entry.id);
    const image = entry.image;
    const clear = () => {
      // A photo taken after the delete was asked is written after it, and stays.
      if (entry.image !== image) return;
      entry.hasImage = false;
      entry.image = '';
      this.host.requestUpdate();
    };
    // The temporary file a cut-short replacement may have left goes too, so that it never comes back.
    // Both the removal and, where it fails, the look whether the file is still there are given up in time.
    void this.fileWork.run(() =>
      this.within(async (wanted) => {
        try {
          await removePhotoFile(files, name, wanted);
          return true;
        } catch {
          // Whether the file is still there is not known (this rejects): the photo stays.
          return !(await files.exists('data', name)) && wanted();
        }
      }).then(
        (gone) => {
          if (gone) clear();
        },
        (error) => {
          if (error instanceof NoAnswer) this.log.error('deleteElementImage', errorText(error));
        },
      ),
    );
  }

  /** The screen is about to be left: no override may outlive it, nor a preview over it. */
  onScreenLeave(): void {
    this.ports.logger.info('Unregister Back Button');
    this.host.unregisterBackButtonAction?.();
    this.stopCameraPreview();
  }

  /**
   * Preview mode keeps the photo in the entry and writes no file: the preview stops at once, as
   * a phone's does after its write, so the new photo shows, and the override goes with it.
   */
  private photoKept(): void {
    this.stopCameraPreview();
    this.host.unregisterBackButtonAction?.();
  }

  /**
   * Whatever the write's outcome, the preview stops and the override stored last is released. A
   * write given up also releases every override of the flow still registered, and the user is
   * told: the photo shows on the card but is not kept.
   */
  private storePhoto(id: string, image: string): void {
    const releaseStored = () => this.host.unregisterBackButtonAction?.();
    const { files } = this.ports;
    // Written whole under a temporary name first: a write cut short keeps the old photo.
    void this.fileWork.run(() =>
      this.within(
        (wanted) => writeWholeFile(files, 'data', dataHolderPhotoFileName(id), image, wanted),
        // Its temporary file may land after later requests: it goes, in turn, so that no
        // read takes it for the photo (after a delete, say).
        () => void this.fileWork.run(() => this.within(() => files.remove('data', dataHolderPhotoFileName(id) + NEW_TEXT_SUFFIX)).catch(() => undefined)),
      ).then(
        () => {
          this.stopCameraPreview();
          this.log('updateElementImage', 'Image stored');
          releaseStored();
        },
        (error) => {
          this.stopCameraPreview();
          this.ports.logger.error(errorText(error));
          releaseStored();
          if (error instanceof NoAnswer) this.gaveUp();
        },
      ),
    );
  }

  private gaveUp(): void {
    for (const release of [...this.overrides]) release();
    const { toast, translator } = this.ports;
    toast.show(errorNotice(translator.instant(PHOTO_NOT_STORED))).catch((error: unknown) => this.log.error('updateElementImage', errorText(error)));
  }

  /**
   * A photo file request, given up (with `NoAnswer`) after `PHOTO_ANSWER_MS`; once given up, it
   * is no longer `wanted` and takes no further step, and `late` runs when it answers after all.
   */
  private within<T>(work: (wanted: () => boolean) => Promise<T>, late: () => void = () => {}): Promise<T> {
    let givenUp = false;
    return answerWithin(() => work(() => !givenUp), this.ports.clock, PHOTO_ANSWER_MS).catch((error: unknown) => {
      if (error instanceof NoAnswer) {
        givenUp = true;
        error.late.then(late, late);
      }
      throw error;
    });
  }
}
