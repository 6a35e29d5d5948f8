import * as Font from 'expo-font';

/** A font file shipped with the app, as the bundler hands it over (`require('./x.ttf')`). */
export type FontFile = number | string;

/** One file of a face cut by characters: a browser fetches it only for a text that holds one of them. */
export interface FontPart {
  file: FontFile;
  /** The characters the file holds, as CSS writes them (`U+20-7E, U+A0`). */
  unicodeRange: string;
}

/** A face: its one file, or (the web's text faces) its parts. */
export type FontAsset = FontFile | readonly FontPart[];

export interface FontService {
  /** Registers each face under its family name. */
  load(families: Record<string, FontAsset>): Promise<void>;
}

/** The file of a face on a phone, which loads each face whole. */
function wholeFile(family: string, face: FontAsset): FontFile {
  if (typeof face === 'object') throw new Error(`the face ${family} is in parts, which only a browser loads`);
  return face;
}

export const fonts: FontService = {
  load: (families) =>
    Font.loadAsync(
      Object.fromEntries(Object.entries(families).map(([name, face]) => [name, wholeFile(name, face)])),
    ),
};
