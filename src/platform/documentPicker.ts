import * as DocumentPicker from 'expo-document-picker';

/** One picked file: a local address to show it from, and on the web its bytes as well. */
export type PickedFile = {
  name: string;
  /** Local file address (native) or an object address (web). */
  uri: string;
  mimeType?: string;
  size?: number;
  /** The file itself where the platform hands it over in memory (web). */
  blob?: Blob;
};

export type DocumentPickerLayer = {
  /**
   * Opens the system file picker for several files of any type. Resolves with the picked files
   * in the picker's order, or undefined when it was dismissed without a choice.
   */
  pickFiles(): Promise<PickedFile[] | undefined>;
};

const expoPicker: DocumentPickerLayer = {
  async pickFiles() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
      // An object address, not the whole file as base64 in memory.
      base64: false,
    });
    if (result.canceled) return undefined;
    return (result.assets ?? []).map((asset) => ({
      name: asset.name,
      uri: asset.uri,
      mimeType: asset.mimeType,
      size: asset.size,
      blob: asset.file,
    }));
  },
};

let picker: DocumentPickerLayer = expoPicker;

export function documentPicker(): DocumentPickerLayer {
  return picker;
}

/** Tests hand in their own picker here. */
export function setDocumentPicker(next: DocumentPickerLayer | undefined): void {
  picker = next ?? expoPicker;
}
