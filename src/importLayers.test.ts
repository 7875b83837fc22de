// @vitest-environment node
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

// The import layers are Biome's: this lints small probe files, laid out as the app is, with the
// project's own biome.json, and checks which imports it refuses. The probes live in a scratch
// folder, so the deliberately bad imports never reach `biome check .` of the real tree.

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * An absolute path, because the lint run below has the scratch folder as its working directory and
 * no packages are installed there.
 */
const biome = join(root, "node_modules", ".bin", "biome");

/**
 * The second entry is written into the probe as its import specifier, so it reads relative to the
 * probe's own folder: "../components/constants" in src/models/probeA.ts means
 * src/components/constants.
 */
type Probe = [file: string, from: string, refused: boolean];

/**
 * Each row needs a file path of its own: a repeated path would overwrite the earlier probe, and
 * both rows would then read the same verdict. The allowed rows catch rules that refuse too much.
 * For example, "../components/constants" is refused from src/models/probeA.ts but allowed from
 * src/models/probeE.test.ts.
 */
const probes: Probe[] = [
  // Upward, one per layer.
  ["src/models/probeA.ts", "../components/constants", true],
  ["src/models/probeB.ts", "../services/placeApiProvider", true],
  ["src/utils/probeA.ts", "../services/repository/repository", true],
  ["src/services/repository/probeA.ts", "../../components/navigator", true],
  ["src/services/probeA.ts", "../windows/Story/StoryView", true],
  ["src/services/probeB.ts", "../config/compose", true],
  ["src/components/probeA.ts", "../profile/RegisterMobileVerify", true],
  ["src/components/probeB.ts", "../config/settings", true],
  ["src/components/probeC.ts", "../routes", true],
  ["src/platform/map/probeA.ts", "../../models/latLng", true],
  ["src/values/probeA.ts", "../utils/formatting", true],
  ["src/config/platform.ts", "../services/locationService", true],
  ["src/new_home/probeA.ts", "../main", true],
  ["src/profile/probeA.tsx", "../MyApp", true],
  // The screen folders.
  ["src/windows/bottomsheets/probeA.tsx", "../../new_home/booking/bookingEngine", true],
  ["src/windows/bottomsheets/probeB.tsx", "../../new_home/live/activeJobs", true],
  ["src/windows/map/probeA.tsx", "../../new_home/map/homeCamera", true],
  ["src/windows/map/probeB.tsx", "../../new_home/sheetSwitch", true],
  ["src/windows/job/probeA.tsx", "../../new_home/NewHomePageState", true],
  ["src/windows/job/probeB.tsx", "../../new_home/homeUi", true],
  // Only main.tsx reads the build's settings.
  ["src/MyApp.tsx", "./config/settings", true],
  ["src/config/sandboxHooks.ts", "./settings", true],
  // Vendors and the sandbox, in every layer.
  ["src/models/probeC.ts", "firebase/firestore", true],
  ["src/windows/Story/probeA.tsx", "@capacitor/camera", true],
  ["src/components/probeD.ts", "leaflet", true],
  ["src/services/probeC.ts", "../../sandbox/state", true],
  ["src/platform/documents/probeA.ts", "../../../sandbox/state", true],
  // Allowed.
  ["src/services/probeD.ts", "../config/platform", false],
  ["src/services/probeE.ts", "../utils/store", false],
  ["src/utils/probeB.ts", "../models/latLng", false],
  ["src/models/probeD.ts", "../values/images", false],
  ["src/components/probeE.ts", "../services/repository/repository", false],
  ["src/windows/bottomsheets/probeC.tsx", "../../new_home/homeTypes", false],
  ["src/windows/bottomsheets/probeE.tsx", "../../new_home/HomeContext", false],
  ["src/windows/map/probeC.tsx", "../../new_home/draftJob", false],
  ["src/windows/map/probeD.tsx", "../bottomsheets/pricing/ratesLoader", false],
  ["src/windows/bottomsheets/probeD.tsx", "../map/LocationSetFromTo", false],
  ["src/new_home/probeB.tsx", "../windows/bottomsheets/BsHome", false],
  ["src/config/compose.ts", "../components/overlays", false],
  ["src/wrapper.tsx", "./profile/RegisterMobileVerify", false],
  ["src/main.tsx", "./config/settings", false],
  ["src/platform/firebase/probeA.ts", "firebase/app", false],
  ["src/platform/firebase/probeB.ts", "../../config/parseSettings", false],
  ["src/test/probeA.ts", "../windows/others/SinglePromotionModal", false],
  ["src/models/probeE.test.ts", "../components/constants", false],
];

/** Path of each probe that Biome refused, with its message. */
const refusals = new Map<string, string>();
/**
 * Stays empty until the folder exists, which is how the clean-up knows whether there is anything
 * to delete.
 */
let scratch = "";

// Writes all probes first and lints them in a single run; the tests then only look up the result
// in `refusals`. The 60 seconds give that run more time than the default hook limit.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "import-layers-"));
  await copyFile(join(root, "biome.json"), join(scratch, "biome.json"));
  for (const [file, from] of probes) {
    // `recursive` also lets the call succeed for a folder that an earlier probe has already
    // created.
    await mkdir(join(scratch, dirname(file)), { recursive: true });
    await writeFile(join(scratch, file), `import * as probe from "${from}";\n\nexport const used = probe;\n`);
  }
  // Dynamic imports count as well.
  await writeFile(
    join(scratch, "src/models/probeLazy.ts"),
    'export const later = () => import("../windows/others/SinglePromotionModal");\n',
  );
  // Biome exits with an error code when it finds refused imports, so the promise normally rejects
  // here; the rejection still carries the report in `stdout`, which the catch picks up. Without
  // `--max-diagnostics=none` the report could be cut short, and a refusal left out of it would
  // look like an allowed import.
  const { stdout } = await promisify(execFile)(
    biome,
    [
      "lint",
      "--vcs-enabled=false",
      "--reporter=json",
      "--max-diagnostics=none",
      "--only=style/noRestrictedImports",
      "src",
    ],
    { cwd: scratch, maxBuffer: 16 * 1024 * 1024 },
  ).catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? "" }));
  // If Biome could not start, `stdout` is empty and the parse throws, so the suite fails instead
  // of taking every probe as allowed.
  const report = JSON.parse(stdout) as {
    diagnostics: { category: string; message: string; location: { path: string } }[];
  };
  // The lookup needs the reported path to equal the probe's path in the table, which is why Biome
  // runs inside the scratch folder on plain `src`.
  for (const d of report.diagnostics) {
    if (d.category === "lint/style/noRestrictedImports") refusals.set(d.location.path, d.message);
  }
}, 60_000);

afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe("import layers", () => {
  // The second argument of `expect` is the failure message: an unexpected refusal shows Biome's
  // own text.
  it.each(probes)("%s importing %s: refused %s", (file, _from, refused) => {
    expect(refusals.has(file), refusals.get(file)).toBe(refused);
  });

  // Matches the start of the message too, so a refusal by a different layer's rule does not pass.
  it("refuses an upward dynamic import, and names the layer rule", () => {
    expect(refusals.get("src/models/probeLazy.ts")).toMatch(/^Layers: models and utils/);
  });
});
