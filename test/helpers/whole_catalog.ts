// Code under test reads every text of the catalog, as the app's screens do once their code is loaded:
// the part that joins `S` after the start is loaded before any test runs.
import { loadLaterTexts } from "../../src/l10n";

await loadLaterTexts();
