import { JobRideStatus, JobStatus } from "../../src/models/jobStatus";
import { putOnlineDrivers } from "../api/drivers";
import { placeNamed } from "../fixtures/places";
import { AISHA, HASSAN } from "../fixtures/users";
import type { SandboxState } from "../state";
import { putJob } from "./putJob";
import { type DriverBehaviour, driverSimulator } from "./simulator";

/**
 * The worlds of the booking, home and job-sheet journeys, each named for
 * what the journey sees. All have the drivers of "drivers online".
 */

const stops = (...names: string[]) => names.map(placeNamed);

export function defineDriverWorlds(state: SandboxState): void {
  const sim = driverSimulator(state);
  const world = (
    name: string,
    behaviour: Partial<DriverBehaviour>,
    setUp: (s: SandboxState) => void = () => {},
  ) =>
    state.defineScenario(name, (s) => {
      putOnlineDrivers(s);
      Object.assign(sim.behaviour, behaviour);
      setUp(s);
    });

  // Booking now: how the offered drivers answer.
  world("one driver accepts", { acceptOffer: 1 });
  world("driver accepts second offer", { acceptOffer: 2 });
  world("no driver accepts", {});
  world("waiting list driver after 5 s", { waitingListAfterMs: 5000 });
  world("driver drives the trip", { acceptOffer: 1, drive: true });

  // The home screen and the job sheet: the main customer's jobs, already under way.
  world("accepted ride", {}, (s) => {
    putJob(s, {
      status: JobStatus.Accepted,
      kind: "ride",
      stops: stops("Republic Square", "ADK Hospital"),
      owner: AISHA,
    });
  });
  world("jobs in every status", {}, (s) => {
    const job = (
      status: JobStatus,
      kind: "ride" | "delivery",
      from: string,
      to: string,
      trip?: JobRideStatus,
    ) => putJob(s, { status, kind, stops: stops(from, to), owner: AISHA, trip });
    job(JobStatus.FindingDriver, "ride", "Sultan Park", "Artificial Beach");
    job(JobStatus.Open, "delivery", "STO People's Choice", "Hulhumalé Hospital");
    job(JobStatus.Accepted, "ride", "Republic Square", "Velana International Airport");
    job(JobStatus.OnRoute, "delivery", "Malé Fish Market", "Hulhumalé Central Park");
    job(JobStatus.Completed, "ride", "Hotel Jen Malé", "Bank of Maldives");
    job(JobStatus.CancelledCustomer, "ride", "Seagull Café House", "ADK Hospital");
    job(JobStatus.CancelledDriver, "ride", "Grand Friday Mosque", "Maldives National University");
    job(JobStatus.Scheduled, "ride", "Hulhumalé Ferry Terminal", "Velana International Airport");
  });
  // The main customer's delivery on its way to a second customer, who can follow it by the code of the drop-off.
  world("delivery to track", {}, (s) => {
    putJob(s, {
      status: JobStatus.OnRoute,
      kind: "delivery",
      stops: stops("Malé Fish Market", "Hulhumalé Central Park"),
      owner: AISHA,
      recipients: [
        { name: `${HASSAN.first_name} ${HASSAN.last_name ?? ""}`.trim(), phone: HASSAN.phone_countrycode },
      ],
      trip: JobRideStatus.tripStarted,
      proof: true,
    });
  });
}
