import AsyncStorage from '@react-native-async-storage/async-storage';

const SELECTED_CITY_KEY = 'selected_city_id';

/** The one thing the app remembers across runs: the commune last chosen. */
export abstract class SelectedCityStore {
  /** Reads the remembered commune identifier, or null when none was ever saved. */
  abstract readCityId(): Promise<string | null>;

  /** Remembers a commune identifier, replacing the previous one. */
  abstract saveCityId(id: string): Promise<void>;
}

/** Keeps the identifier in the device's preferences (local storage on the web). */
export class SharedPreferencesSelectedCityStore extends SelectedCityStore {
  override readCityId(): Promise<string | null> {
    return AsyncStorage.getItem(SELECTED_CITY_KEY);
  }

  override async saveCityId(id: string): Promise<void> {
    await AsyncStorage.setItem(SELECTED_CITY_KEY, id);
  }
}
