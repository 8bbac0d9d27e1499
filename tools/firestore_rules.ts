// firestore.rules for one shop: the template with the shop's account domain written in (the rules
// language has no settings). The kind firebase tests load exactly this text, and `npm run
// hosting-config` writes it where firebase.json deploys it from.
import fs from "node:fs";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "..");
export const RULES_TEMPLATE = path.join(ROOT, "firestore.rules.template");
const PLACEHOLDER = "{{ACCOUNT_DOMAIN}}";
const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** The rules text for account e-mails of `domain`; throws for anything that is not a plain domain name. */
export function firestoreRules(domain: string, template = fs.readFileSync(RULES_TEMPLATE, "utf8")): string {
  // Written into a quoted text of the rules: only a lower-case domain name can go there.
  if (!DOMAIN.test(domain))
    throw new Error(`VORIMANTA_EMAIL_DOMAIN is not a lower-case domain name: ${domain}`);
  if (!template.includes(PLACEHOLDER)) throw new Error(`${RULES_TEMPLATE} has no ${PLACEHOLDER}`);
  return template.replaceAll(PLACEHOLDER, domain);
}

/** Where firebase.json deploys the rules from (relative to the repository). */
export function deployedRulesPath(): string {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, "firebase.json"), "utf8")) as {
    firestore: { rules: string };
  };
  return path.join(ROOT, config.firestore.rules);
}
