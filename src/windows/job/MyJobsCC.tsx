/*
 * Shows the customer's orders in a paged list and lets a submitted id take the list's place. What
 * is on screen follows from the search state: off shows the list, waiting a short text, found a
 * single order's card and notFound a message. A submit sets the state, an effect carries a waiting
 * search to its end, and emptying the field brings back the list. The paging controller belongs to
 * the screen rather than to the list, so loaded pages survive a search. List and search result
 * share one card, which opens the order's summary.
 */
import { IonIcon } from "@ionic/react";
import { ellipsisHorizontal, search as searchIcon } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { argbToCss, copyStyle, getKvColorSmart, tsH1, tsH2, tsH3 } from "../../components/constants";
import { makePhoneCall } from "../../components/deviceActions";
import { JobDeliveryCard } from "../../components/JobDeliveryCard";
import { RoundIconButton, SheetCloseButton, useScreenClose } from "../../components/jobParts";
import { PagedList, usePagingController } from "../../components/PagedList";
import { getNoContentWidget } from "../../components/sharedViews";
import { showRouteModal } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import type { Job } from "../../models/job";
import { useRepository } from "../../services/repository/RepositoryContext";
import { withinScreenWait } from "../../utils/screenWait";
import { isSendableJobId, type OrderHistoryEntry, orderHistoryPage, searchJobIdOf } from "./orderHistory";
import "./jobScreens.css";

const HIDE_LOG = "Hey there, I'm calling after hide bottomSheet";
/** How long a submitted search waits before it asks the server. */
const SEARCH_DELAY_MS = 1000;

/**
 * The typed text is state of its own, so editing the field to something else doesn't alter a
 * search under way. The id travels through each state but off, since a late answer is matched
 * against it and the not-found line prints it.
 */
type Search =
  | { state: "off" }
  | { state: "waiting"; id: string }
  | { state: "found"; id: string; job: Job }
  | { state: "notFound"; id: string };

const headerStyle = copyStyle(tsH3, {
  color: argbToCss(getKvColorSmart()),
  fontSize: 18,
  fontWeight: 800,
  margin: 0,
  padding: "0 20px",
});

/**
 * The customer's orders, ten at a time in the server's order, under a header
 * for each day; a search by id; a tap on an order opens its summary.
 */
export function MyJobsCC() {
  const repository = useRepository();
  const { platform } = repository;
  const { logger } = platform;
  const close = useScreenClose();
  const [isWaiting, setWaiting] = useState(true);
  const [text, setText] = useState("");
  const [search, setSearch] = useState<Search>({ state: "off" });

  // The key is the page's offset: 0 for the first, 10 after a full page of ten. Each page is
  // turned into entries on its own, so a day that continues onto the next page gets its header
  // twice.
  const paging = usePagingController(0, async (key: number) => {
    logger.debug(`feting page .. or updating... pageKey=${key}`);
    const jobs = await withinScreenWait(
      repository.getMyCCJobs(key),
      platform.settings.screenWaitMs,
      "A page of the order history",
    );
    const page = orderHistoryPage(key, jobs);
    const headers = page.entries.flatMap((e, i) => (e.kind === "day" ? [`${i}:${e.label}`] : []));
    logger.debug(`==> ${jobs.length} jobs added, indexes len=${headers.length} ${headers.join(", ")}`);
    return page;
  });

  // "Please wait..." is up for the first frame only.
  useEffect(() => setWaiting(false), []);

  // Only the latest submit asks the server, a second after it was made; its id was taken at the submit.
  useEffect(() => {
    if (search.state !== "waiting") return;
    const { id } = search;
    // Clearing the timer stops a search that has not been sent; once it has been, this flag makes
    // its late answer count for nothing.
    let live = true;
    const timer = setTimeout(() => {
      withinScreenWait(
        repository.getJobFromTolvenaApi(id),
        platform.settings.screenWaitMs,
        "The search",
      ).then(
        (job) => {
          // The state is checked again at the moment of the update, so an answer can't replace a
          // newer search for another id or a cleared field.
          if (live)
            setSearch((s) => (s.state === "waiting" && s.id === id ? { state: "found", id, job } : s));
        },
        (e: unknown) => {
          // Any rejection ends up here, so the waiting text gives way to the not-found line
          // instead of staying up.
          logger.debug(`The search for ${id} found nothing:`, e);
          if (live) setSearch((s) => (s.state === "waiting" && s.id === id ? { state: "notFound", id } : s));
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [search, repository, platform, logger]);

  const onChange = (value: string, input: HTMLInputElement) => {
    logger.debug(`The text has changed to: ${value}`);
    setText(value);
    if (value === "") {
      // Leaving the waiting state runs the effect's cleanup, which cancels the pending search.
      setSearch({ state: "off" });
      input.blur();
    }
  };

  const onSubmit = () => {
    logger.debug(`Submitted text: ${text}`);
    if (text === "") return;
    const id = searchJobIdOf(text);
    if (id === null) return;
    // A new object is stored even for the same id, so submitting it again restarts the delay. An
    // id that a header cannot carry skips the wait and goes straight to not found.
    setSearch(isSendableJobId(id) ? { state: "waiting", id } : { state: "notFound", id });
  };

  const openSummary = (job: Job) => {
    // The first handler waits for the sheet to close before it logs; the second covers a sheet
    // that did not open, and tells the user with a snack bar.
    showRouteModal(repository.routes.JobCompletedDetails({ jobidClean: job.getJobidClean() }), {
      label: "Job summary",
    }).then(
      (sheet) => sheet.closed.then(() => logger.debug(HIDE_LOG)),
      (e: unknown) => {
        logger.warn("The job summary could not be opened", e);
        showKrSnackBarError();
      },
    );
  };

  const callDriver = (phone: string) => void makePhoneCall(platform.urlLauncher, phone);

  const card = (job: Job) => (
    <JobDeliveryCard job={job} onPressed={() => openSummary(job)} onCallDriver={callDriver} />
  );

  let content: ReactNode;
  if (isWaiting || search.state === "waiting") {
    content = <p style={copyStyle(tsH2, { margin: "0 20px" })}>Please wait...</p>;
  } else if (search.state === "found") {
    content = card(search.job);
  } else if (search.state === "notFound") {
    content = (
      <p role="alert" style={copyStyle(tsH3, { margin: "0 20px", textAlign: "center" })}>
        Job <b>{search.id}</b> was not found!
      </p>
    );
  } else {
    // Day labels can repeat across pages, so they can't serve as keys; the index keeps each
    // entry's key unique.
    content = (
      <PagedList
        controller={paging}
        label="Orders"
        refreshable
        entryKey={(e: OrderHistoryEntry, i) => `${e.kind}-${i}`}
        renderEntry={(e: OrderHistoryEntry, i) =>
          e.kind === "day" ? (
            <h3 style={{ ...headerStyle, paddingTop: i === 0 ? 0 : 10 }}>{e.label}</h3>
          ) : (
            card(e.job)
          )
        }
        noItemsFound={
          <div style={{ paddingTop: 20 }}>
            {getNoContentWidget()}
            <p
              style={{
                margin: "25px 0 0 0",
                textAlign: "center",
                color: argbToCss(getKvColorSmart()),
                fontSize: 17,
                fontWeight: 500,
              }}
            >
              There aren't any jobs here
            </p>
          </div>
        }
      />
    );
  }

  return (
    <div className="tv-history-page">
      <div style={{ padding: "0 20px" }}>
        <SheetCloseButton onClose={close} />
        <div style={{ height: 5 }} />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h1 style={copyStyle(tsH1, { margin: 0 })}>Orders history</h1>
          <RoundIconButton label="More" icon={ellipsisHorizontal} elevation={0} background="transparent" />
        </div>
        <div style={{ height: 2 }} />
        <form
          className="tv-history-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            onSubmit();
          }}
        >
          <IonIcon icon={searchIcon} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="Search jobs"
            placeholder="Search jobs (#12345)"
            value={text}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => onChange(e.target.value, e.target)}
          />
        </form>
      </div>
      <div style={{ height: 20 }} />
      {content}
      <div style={{ height: 20 }} />
    </div>
  );
}
