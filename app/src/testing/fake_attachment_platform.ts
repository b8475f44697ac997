import type {
  AttachmentPlatform,
  Camera,
  FilePicker,
  FileSaver,
  FileToSave,
  PhotoRequest,
  PickedFile,
} from '../services/attachments/attachment_platform';

/** A picked file over bytes in memory that counts how often they were read. */
export class FakeFile implements PickedFile {
  reads = 0;
  readonly size: number;

  constructor(
    readonly name: string,
    private readonly _bytes: Uint8Array,
    readonly mime: string | null = null,
    size?: number,
  ) {
    this.size = size ?? _bytes.length;
  }

  async readBytes(): Promise<Uint8Array> {
    this.reads++;
    return this._bytes;
  }
}

/** Picker, camera and saver for tests: each gives what is set and keeps what it was asked. */
export class FakeAttachmentPlatform implements AttachmentPlatform, FilePicker, Camera, FileSaver {
  nextFile: PickedFile | null = null;
  nextPhoto: PickedFile | null = null;
  readonly photoRequests: PhotoRequest[] = [];
  readonly saved: FileToSave[] = [];

  get picker(): FilePicker {
    return this;
  }
  get camera(): Camera {
    return this;
  }
  get saver(): FileSaver {
    return this;
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.nextFile;
  }

  async takePhoto(request: PhotoRequest): Promise<PickedFile | null> {
    this.photoRequests.push(request);
    return this.nextPhoto;
  }

  async saveFile(file: FileToSave): Promise<void> {
    this.saved.push(file);
  }
}
