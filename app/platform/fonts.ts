import * as Font from 'expo-font';

/** A font file shipped with the app, as the bundler hands it over (`require('./x.ttf')`). */
export type FontAsset = number | string;

export interface FontService {
  /** Registers each font file under its family name. */
  load(families: Record<string, FontAsset>): Promise<void>;
}

export const fonts: FontService = {
  load: (families) => Font.loadAsync(families),
};
