// The contract suite on kind firebase: the Auth and Firestore emulators, started here.
import { afterAll, beforeAll, describe } from "vitest";
import { accountsContract } from "./accounts_contract";
import { backofficeContract } from "./backoffice_contract";
import { booksContract } from "./books_contract";
import { type FirebaseKit, startFirebaseKit } from "./firebase_kit";
import { firebaseOnly } from "./firebase_only";
import { mediaContract } from "./media_contract";
import { pushContract } from "./push_contract";
import { refusalsContract } from "./refusals_contract";
import { storeContract } from "./store_contract";

describe("kind firebase", () => {
  let kit: FirebaseKit;
  beforeAll(async () => {
    kit = await startFirebaseKit();
  }, 90_000);
  afterAll(async () => {
    await kit?.dispose();
  }, 30_000);
  const k = () => kit;
  storeContract(k);
  accountsContract(k);
  pushContract(k);
  mediaContract(k);
  backofficeContract(k);
  refusalsContract(k);
  booksContract(k);
  firebaseOnly(k);
});
