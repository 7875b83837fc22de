/*
 * Checks how the repository keeps the sign-in pair in the secure store and the list and choice of
 * riders in the key-value store. Each test gets a fresh repository over in-memory stores from
 * `setUp`, calls its storage methods, then compares the fields in memory, the stored text and, in
 * places, the order of the writes. Seeded entries do not show in the fields until a load method
 * has run, so tests that seed the stores load before they check. A restart is played by seeding a
 * new `setUp` with the earlier snapshot.
 */
import { MemoryKeyValueStore } from "../../platform/device/memoryKeyValueStore";
import { MemorySecureStore } from "../../platform/device/memorySecureStore";
import { testPlatform } from "../../test/platform";
import { Repository } from "./repository";

/** Remembers the order of its writes. */
class OrderedKeyValueStore extends MemoryKeyValueStore {
  readonly writes: string[] = [];
  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    // Recorded after the write has gone through, so a write that throws leaves no trace. One array
    // for both keys shows their order, as in "whosRidingIndex=0".
    this.writes.push(`${key}=${value}`);
  }
}

function setUp(local: Record<string, string> = {}, secure: Record<string, string> = {}) {
  // The seeds go in through the constructor and do not count as writes, so `writes` holds just
  // what the repository stored.
  const keyValueStore = new OrderedKeyValueStore(local);
  const secureStore = new MemorySecureStore();
  // Not awaited, which keeps `setUp` synchronous; the entries have to be in place by the time a
  // test first reads the store.
  for (const [k, v] of Object.entries(secure)) void secureStore.write(k, v);
  // The reset must come before `create`, so that no repository of an earlier test is carried over.
  Repository.resetForTests();
  const repository = Repository.create(testPlatform({ keyValueStore, secureStore }));
  return { repository, keyValueStore, secureStore };
}

/**
 * Reduces the riders to plain name and phone pairs, in list order, for comparing with literals or
 * with another repository.
 */
const riders = (repository: Repository) => repository.listWhosRIding.map((r) => [r.text, r.value]);

afterAll(() => {
  // `setUp` resets only before it creates, so the last test's repository is dropped here.
  Repository.resetForTests();
});

describe("first start", () => {
  it("with empty stores: no phone, no riders, the user rides", async () => {
    const { repository } = setUp();
    await repository.loadUserAuthenticationDataFromLocalStorage();
    await expect(repository.loadWhosRidingFromLocalStorage()).resolves.toBe(true);
    expect(repository.authDataPhoneCc).toBe("");
    // Missing text is read as "", which has to give no riders; splitting "" at commas would give
    // one blank rider.
    expect(repository.listWhosRIding).toEqual([]);
    expect(repository.listWhosRIdingString).toBe("");
    expect(repository.listWhosRIdingIndex).toBe(-1);
    // The leading blank belongs to the value: rider names come back with one too.
    expect(repository.getWhosRidingNameRightNow()).toBe(" Me");
  });
});

describe("sign-in pair", () => {
  it("is stored as phone:token, and the phone is usable before the write is done", async () => {
    const { repository, secureStore } = setUp();
    // Kept as a promise and awaited only later: the phone must be set in the same synchronous step
    // that starts the write.
    const write = repository.setUserAuthenticationDataTOLocalStorage("9607771234", "id-token-abc");
    expect(repository.authDataPhoneCc).toBe("9607771234");
    await write;
    expect(secureStore.snapshot()).toEqual({ user_auth: "9607771234:id-token-abc" });
  });

  // The phone is replaced only if splitting at ':' gives exactly two parts. ":" gives two empty
  // ones, so the phone becomes ""; a missing entry gives one part and "9607771234:a:b" three, and
  // both leave the phone alone.
  it.each<[string, string | undefined, string]>([
    ["a stored pair", "9607771234:id-token-abc", "9607771234"],
    ["the pair a sign-out leaves", ":", ""],
    ["no entry", undefined, "9607770000"],
    ["text without a ':'", "9607771234", "9607770000"],
    ["more than one ':'", "9607771234:a:b", "9607770000"],
  ])("loads the phone from %s", async (_case, stored, phone) => {
    const { repository } = setUp({}, stored === undefined ? {} : { user_auth: stored });
    // A phone that no stored text contains, so a phone left alone can be told from a loaded one.
    repository.authDataPhoneCc = "9607770000";
    await repository.loadUserAuthenticationDataFromLocalStorage();
    expect(repository.authDataPhoneCc).toBe(phone);
  });
});

describe("who is riding", () => {
  it("adds to an empty list and then a second rider, the list before the index, leaving the choice to the caller", async () => {
    const { repository, keyValueStore } = setUp();
    await repository.loadWhosRidingFromLocalStorage();

    await expect(repository.AddNewWhosRidingToLocalStorage("Ali Rasheed", "9607771111")).resolves.toBe(true);
    expect(keyValueStore.snapshot()).toEqual({ whosRiding: "Ali Rasheed_9607771111", whosRidingIndex: "0" });
    expect(riders(repository)).toEqual([["Ali Rasheed", "9607771111"]]);
    // The stored index already names the new rider, yet the one in memory stays at -1 until the
    // caller chooses.
    expect(repository.listWhosRIdingIndex).toBe(-1);

    await repository.AddNewWhosRidingToLocalStorage("Sara", "9607772222");
    expect(keyValueStore.snapshot()).toEqual({
      whosRiding: "Ali Rasheed_9607771111,Sara_9607772222",
      whosRidingIndex: "1",
    });
    expect(repository.listWhosRIdingString).toBe("Ali Rasheed_9607771111,Sara_9607772222");
    expect(repository.listWhosRIdingIndex).toBe(-1);
    // With the list written first, the stored index does not name an entry that the list lacks,
    // even between the two writes.
    expect(keyValueStore.writes).toEqual([
      "whosRiding=Ali Rasheed_9607771111",
      "whosRidingIndex=0",
      "whosRiding=Ali Rasheed_9607771111,Sara_9607772222",
      "whosRidingIndex=1",
    ]);

    await expect(repository.setWhosRidingIndexToLocalStorage(1)).resolves.toBe(true);
    expect(repository.listWhosRIdingIndex).toBe(1);
    expect(repository.getWhosRidingNameRightNow()).toBe(" Sara");

    // A restart reads back what was stored.
    const restarted = setUp(keyValueStore.snapshot()).repository;
    await restarted.loadWhosRidingFromLocalStorage();
    // The first repository keeps its own fields after the reset, so the two can be compared.
    expect(riders(restarted)).toEqual(riders(repository));
    expect(restarted.listWhosRIdingIndex).toBe(1);
  });

  const three = { whosRiding: "Ali_9607771111,Sara_9607772222,Hassan_9607773333" };

  // The columns are the removed position, the chosen one, the names left and the index expected.
  // In the first row the index goes from 2 to 1, where Hassan now stands. Removing the chosen
  // rider gives -1, not the neighbour who moves into that position.
  it.each<[string, number, number, string[], number]>([
    ["position 0 while 2 is chosen: the same rider stays chosen", 0, 2, ["Sara", "Hassan"], 1],
    ["a position above the chosen one: the index stays", 2, 0, ["Ali", "Sara"], 0],
    ["the chosen rider: the user rides", 1, 1, ["Ali", "Hassan"], -1],
    ["the chosen last rider: the user rides", 2, 2, ["Ali", "Sara"], -1],
    ["any rider while the user rides: still the user", 0, -1, ["Sara", "Hassan"], -1],
  ])("removes %s", async (_case, position, chosen, left, index) => {
    const { repository, keyValueStore } = setUp({ ...three, whosRidingIndex: String(chosen) });
    await repository.loadWhosRidingFromLocalStorage();
    // Read before the removal, since afterwards the same rider may stand at another position.
    const chosenName = repository.getWhosRidingNameRightNow();

    await expect(repository.removeWhosRidingIndexFromLocalStorage(position)).resolves.toBe(true);
    expect(repository.listWhosRIding.map((r) => r.text)).toEqual(left);
    expect(repository.listWhosRIdingIndex).toBe(index);
    expect(repository.getWhosRidingNameRightNow()).toBe(index === -1 ? " Me" : chosenName);
    // Both entries are written even where the index does not change, and the list again goes
    // first.
    expect(keyValueStore.writes).toEqual([
      `whosRiding=${repository.listWhosRIdingString}`,
      `whosRidingIndex=${index}`,
    ]);
    expect(repository.listWhosRIdingString.split(",").map((e) => e.split("_")[0])).toEqual(left);
  });

  // The last position is 2, so "5" and "3" lie past the end and "-3" before the start. `Number`
  // alone would read "" and " " as 0 and "0x1" as 1, choosing a rider nobody picked; the digit
  // pattern turns these away, along with "1.5" and "one".
  it.each([["5"], ["3"], ["-3"], [""], [" "], ["1.5"], ["one"], ["0x1"]])(
    "loads a stored index %j that names no entry as the user riding",
    async (stored) => {
      const { repository } = setUp({ ...three, whosRidingIndex: stored });
      await repository.loadWhosRidingFromLocalStorage();
      expect(repository.listWhosRIdingIndex).toBe(-1);
      expect(repository.getWhosRidingNameRightNow()).toBe(" Me");
    },
  );

  it("never chooses a position that names no entry", async () => {
    const { repository, keyValueStore } = setUp({ ...three, whosRidingIndex: "0" });
    await repository.loadWhosRidingFromLocalStorage();
    // An index outside the list is not ignored: it replaces the earlier choice 0 with -1, in
    // memory and in the store.
    await repository.setWhosRidingIndexToLocalStorage(7);
    expect(repository.listWhosRIdingIndex).toBe(-1);
    expect(keyValueStore.snapshot().whosRidingIndex).toBe("-1");
  });

  it("stores names and phones without the list's separators, so every entry reads back whole", async () => {
    const { repository, keyValueStore } = setUp();
    // In a name each separator becomes a blank and runs of blanks shrink to one, giving "Ali Jr
    // (brother)". In a phone separators simply vanish, giving "9607771111".
    await repository.AddNewWhosRidingToLocalStorage("Ali, Jr_ (brother)", "960_777,1111");
    await repository.AddNewWhosRidingToLocalStorage("Sara", "9607772222");
    expect(keyValueStore.snapshot().whosRiding).toBe("Ali Jr (brother)_9607771111,Sara_9607772222");

    const restarted = setUp(keyValueStore.snapshot()).repository;
    await restarted.loadWhosRidingFromLocalStorage();
    expect(riders(restarted)).toEqual([
      ["Ali Jr (brother)", "9607771111"],
      ["Sara", "9607772222"],
    ]);
  });

  // The index counts positions, so a malformed entry stays as a rider with blank fields. If the
  // blank entries were dropped, index 4 would no longer name Bob. Parts after the second, such as
  // "extra", are left out.
  it("loads malformed entries without failing, keeping every position", async () => {
    const { repository } = setUp({
      whosRiding: ",Ali,_,Sara_777_extra,Bob_9607774444",
      whosRidingIndex: "4",
    });
    await expect(repository.loadWhosRidingFromLocalStorage()).resolves.toBe(true);
    expect(riders(repository)).toEqual([
      ["", ""],
      ["Ali", ""],
      ["", ""],
      ["Sara", "777"],
      ["Bob", "9607774444"],
    ]);
    expect(repository.getWhosRidingNameRightNow()).toBe(" Bob");
  });

  it.each<[string, (r: Repository) => Promise<boolean>]>([
    ["load", (r) => r.loadWhosRidingFromLocalStorage()],
    ["add", (r) => r.AddNewWhosRidingToLocalStorage("Hassan", "9607773333")],
    ["choose", (r) => r.setWhosRidingIndexToLocalStorage(0)],
    ["remove", (r) => r.removeWhosRidingIndexFromLocalStorage(0)],
  ])("gives false and changes nothing when the local store is not ready: %s", async (_case, call) => {
    const { repository, keyValueStore } = setUp({ ...three, whosRidingIndex: "1" });
    await repository.loadWhosRidingFromLocalStorage();
    // `riders` builds new arrays, so this picture does not move if the repository changes its
    // list.
    const before = {
      list: riders(repository),
      text: repository.listWhosRIdingString,
      index: repository.listWhosRIdingIndex,
    };
    // Switched off only after loading, so there is a list and a choice in memory that a failed
    // call could spoil.
    keyValueStore.available = false;

    await expect(call(repository)).resolves.toBe(false);
    expect({
      list: riders(repository),
      text: repository.listWhosRIdingString,
      index: repository.listWhosRIdingIndex,
    }).toEqual(before);
    expect(keyValueStore.snapshot()).toEqual({ ...three, whosRidingIndex: "1" });
  });
});
