// A phone on a phone's network, as Lighthouse's mobile run models it (its mobileSlow4G
// profile: 150 ms round trips, 1.6 Mbps down, 750 kbps up, a 4× slower CPU), applied
// the way Lighthouse applies it with Chromium's own emulation ("devtools" throttling):
// that throttles each request, not the connection, so the round trip becomes 562.5 ms
// of latency per request (3.75×) and the throughputs 90% of the profile's (its lantern
// constants). Without the network a figure misses what a phone waits for: requests queue
// behind each other, and a byte costs time.

/** Lighthouse's mobile profile in Chromium's emulation's terms. */
export const phoneNetwork = { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675 };

/** Slows `cdp`'s page to a phone on a phone's network (or the CPU alone, given `network: false`). */
export async function emulatePhone(cdp, { cpu = 4, network = true } = {}) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (!network) return;
  await cdp.send("Network.enable");
  // Bytes per second, as Lighthouse converts its kilobits.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: phoneNetwork.latencyMs,
    downloadThroughput: (phoneNetwork.downloadKbps * 1024) / 8,
    uploadThroughput: (phoneNetwork.uploadKbps * 1024) / 8,
  });
}
