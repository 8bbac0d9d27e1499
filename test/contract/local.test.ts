// The contract suite on kind local: a real shop server with a temporary data folder.
import { afterAll, beforeAll, describe } from "vitest";
import { accountsContract } from "./accounts_contract";
import { backofficeContract } from "./backoffice_contract";
import { booksContract } from "./books_contract";
import { type LocalKit, startLocalKit } from "./local_kit";
import { mediaContract } from "./media_contract";
import { pushContract } from "./push_contract";
import { refusalsContract } from "./refusals_contract";
import { storeContract } from "./store_contract";

describe("kind local", () => {
  let kit: LocalKit;
  beforeAll(async () => {
    kit = await startLocalKit();
  });
  afterAll(async () => {
    await kit.dispose();
  });
  const k = () => kit;
  storeContract(k);
  accountsContract(k);
  pushContract(k);
  mediaContract(k);
  backofficeContract(k);
  refusalsContract(k);
  booksContract(k);
});
