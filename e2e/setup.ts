// Every browser test fails when a page it drove threw an uncaught error or left a rejection unhandled.
import { afterEach } from "vitest";
import { takePageErrors } from "./harness";

afterEach(() => {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
});
