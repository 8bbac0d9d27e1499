// The start line's addresses for phones, from a made-up interface table.
import type os from "node:os";
import { describe, expect, it } from "vitest";
import { lanAddresses, shopAddresses } from "../../server/network";
import { readSettings } from "../../server/settings";

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const nic = (address: string, family: "IPv4" | "IPv6" = "IPv4", internal = false) =>
  ({
    address,
    family,
    internal,
    netmask: "",
    mac: "00:00:00:00:00:00",
    cidr: null,
  }) as os.NetworkInterfaceInfo;

const table: Interfaces = {
  lo: [nic("127.0.0.1", "IPv4", true), nic("::1", "IPv6", true)],
  docker0: [nic("172.17.0.1")],
  eth0: [nic("10.0.0.7"), nic("fe80::1", "IPv6")],
  wlan0: [nic("192.168.1.5"), nic("169.254.3.3")],
};

describe("addresses for a phone", () => {
  it("lists this computer's network addresses, the Wi-Fi's kind first, without loopback, link-local or container bridges", () => {
    expect(lanAddresses(table)).toEqual(["192.168.1.5", "10.0.0.7"]);
  });

  it.each([
    [
      "every address, plain HTTP",
      {},
      ["http://192.168.1.5:8080", "http://10.0.0.7:8080"],
      null,
      "http://192.168.1.5:8080",
    ],
    [
      "one address it listens on",
      { HOST: "10.0.0.7" },
      ["http://10.0.0.7:8080"],
      null,
      "http://10.0.0.7:8080",
    ],
    [
      "behind a proxy on loopback",
      {
        HOST: "127.0.0.1",
        VORIMANTA_TRUST_PROXY: "127.0.0.1",
        VORIMANTA_PUBLIC_URL: "https://rates.myshop.in",
      },
      [],
      "https://rates.myshop.in",
      "https://rates.myshop.in",
    ],
    [
      "automatic HTTPS on 443",
      { PORT: "443", VORIMANTA_ACME_DOMAIN: "rates.myshop.in", VORIMANTA_ACME_EMAIL: "a@b.in" },
      ["https://192.168.1.5", "https://10.0.0.7"],
      "https://rates.myshop.in",
      "https://rates.myshop.in",
    ],
  ])("%s", (_, env: Record<string, string>, network, https, best) => {
    const s = readSettings(env);
    expect(shopAddresses(s, s.port, table)).toEqual({ network, https, best });
  });

  it("offers nothing to scan when no network is up", () => {
    expect(shopAddresses(readSettings({}), 8080, { lo: table.lo }).best).toBeNull();
  });
});
