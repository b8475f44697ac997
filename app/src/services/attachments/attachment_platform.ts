/** A file the platform handed over; its size is known before its bytes are read. */
export interface PickedFile {
  /** The file's name, or its path on platforms that give one. */
  readonly name: string;
  readonly size: number;
  /** The type of the bytes as the platform knows it, when it does. */
  readonly mime: string | null;
  readBytes(): Promise<Uint8Array>;
}

/** The system file picker. */
export interface FilePicker {
  /** One file of any type, or none when the user picked nothing. */
  pickFile(): Promise<PickedFile | null>;
}

export interface PhotoRequest {
  readonly rearCamera: boolean;
  /** The picture is scaled down to fit these, keeping its shape. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The camera, for one photo. */
export interface Camera {
  /** The photo, or none when the user took none; a re-encoded photo says "image/jpeg". */
  takePhoto(request: PhotoRequest): Promise<PickedFile | null>;
}

export interface FileToSave {
  readonly bytes: Uint8Array;
  readonly suggestedName: string;
  readonly mime: string;
}

/** The system file saver. */
export interface FileSaver {
  /** Completes when the saver is done with the file. */
  saveFile(file: FileToSave): Promise<void>;
}

/** The platform parts the attachment store works with. */
export interface AttachmentPlatform {
  readonly picker: FilePicker;
  readonly camera: Camera;
  readonly saver: FileSaver;
}
