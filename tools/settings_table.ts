// Prints the README's settings table from the settings catalog: `npm run settings-table`.
import { settingsTable } from "../server/settings_catalog";

console.log(settingsTable());
