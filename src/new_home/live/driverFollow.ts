import type { Job } from "../../models/job";
import { JobStatus } from "../../models/jobStatus";
import { LatLng } from "../../models/latLng";
import type { DocumentSnapshot, DocumentStore } from "../../platform/documents/port";
import { GeoPoint } from "../../platform/documents/values";
import type { Logger } from "../../platform/log/port";
import type { MapLatLng } from "../../platform/map/port";
import { getDistanceLatlngFromTo } from "../../services/driverLocating";
import { MapUtils } from "../../utils/geometry";
import type { Scope } from "../../utils/scope";
import type { HomeCamera } from "../map/homeCamera";
import type { MapScene } from "../map/mapScene";
import { DRIVER_MARKER_ID, driverMarker, type HomeIcons } from "../map/routeShapes";

export const GLIDE_MS = 5000;
/** Metres the driver drives before the route from the driver is drawn again. */
export const REDRAW_AFTER_M = 100;

// A phone becomes a document id: nothing but digits and a leading "+".
const DRIVER_PHONE = /^\+?\d{4,20}$/;

export interface DriverFollowHost {
  readonly documents: Pick<DocumentStore, "onDocument">;
  readonly logger: Logger;
  readonly camera: HomeCamera;
  readonly scene: MapScene;
  readonly icons: Promise<HomeIcons>;
  /** The job sheet still shows this job. */
  isShown(job: Job): boolean;
  showJobRoute(
    job: Job,
    scope: Scope,
    options: { addJobMarkers?: boolean; driverPosition?: MapLatLng },
  ): void;
}

/**
 * Follows the driver of the shown job: one listener on the driver's position
 * document and one glide at a time, both in the scope it is started in.
 * Starting again, or stopping, ends the earlier ones and forgets the last
 * position, so the next driver never starts from this one's.
 */
export class DriverFollow {
  latestDriverLocation: MapLatLng | undefined;
  distanceMovedDriver = 0;
  _isRouteShown = false;
  /** The scope of the running position listener. */
  private listening: Scope | null = null;
  /** Where the marker is drawn now, mid-glide included. */
  private shownAt: MapLatLng | undefined;
  private rotation = 0;

  private icons: HomeIcons | undefined;

  constructor(private readonly host: DriverFollowHost) {
    host.icons.then(
      (icons) => {
        this.icons = icons;
      },
      () => {},
    );
  }

  /** A position listener runs. */
  get isFollowing(): boolean {
    return this.listening !== null && !this.listening.disposed;
  }

  _initDriverLocUpdatesListener(job: Job, scope: Scope): void {
    this.reset();
    this.listening = null;
    scope.own(() => this.reset());
    const phone = job.driver_phone ?? "";
    const hasDriver = (job.driver_id ?? 0) > 0 && phone !== "";
    const driving = job.status === JobStatus.Accepted || job.status === JobStatus.OnRoute;
    if (hasDriver && driving && DRIVER_PHONE.test(phone)) {
      this.host.logger.debug(`??>> _initDriverLocUpdatesListener-- started [${phone}]`);
      this.listening = scope;
      scope.own(
        this.host.documents.onDocument(
          `driver_loc_updates/${phone}`,
          (snap) => this.onPosition(job, scope, snap),
          (e) => this.host.logger.warn("The driver's position could not be followed", e),
        ),
      );
      scope.after(400, () => this.host.showJobRoute(job, scope, { addJobMarkers: true }));
      return;
    }
    if (hasDriver && driving)
      this.host.logger.warn(`Not following a driver phone of the wrong form: ${phone}`);
    if (job.status === JobStatus.Open || (hasDriver && driving)) {
      this.host.showJobRoute(job, scope, { addJobMarkers: true });
    }
  }

  private reset(): void {
    this.latestDriverLocation = undefined;
    this.shownAt = undefined;
    this.distanceMovedDriver = 0;
    this.rotation = 0;
  }

  private onPosition(job: Job, scope: Scope, snap: DocumentSnapshot): void {
    if (scope.disposed) return;
    if (!this.host.isShown(job)) {
      // The sheet moved on without telling us: stop here.
      scope.dispose();
      return;
    }
    const data = snap.data();
    this.host.logger.debug(
      `driver ${job.driver_phone ?? ""} location updated 00 : querySnapshot.exists=${snap.exists}`,
    );
    if (!data || !(data.geo instanceof GeoPoint)) return;
    const next = LatLng.fromGeoPoint(data.geo).toMap();
    const previous = this.latestDriverLocation;
    if (!previous) {
      this.rotation = typeof data.head === "number" && Number.isFinite(data.head) ? data.head : 0;
      this.publish(next, scope);
    } else {
      this.glide(this.shownAt ?? previous, next, scope);
      this.distanceMovedDriver += getDistanceLatlngFromTo(LatLng.fromMap(previous), LatLng.fromMap(next));
    }
    this.latestDriverLocation = next;
    const redraw = this.distanceMovedDriver > REDRAW_AFTER_M;
    if (redraw) {
      this.distanceMovedDriver = 0;
      this._isRouteShown = false;
    }
    this.host.logger.debug(`>>> distanceMovedDriver=${this.distanceMovedDriver}`);
    if (redraw) this.host.showJobRoute(job, scope, { driverPosition: next });
  }

  /** The driver marker where it is drawn now, with the shown job's point markers (they may have come since). */
  refreshMarkers(): void {
    if (this.shownAt && this.listening) this.publish(this.shownAt, this.listening);
  }

  /** The driver marker and the shown job's point markers: once per fix, never per frame. */
  private publish(at: MapLatLng, scope: Scope): void {
    if (!this.icons || scope.disposed) return;
    this.shownAt = at;
    this.host.scene.setMarkers([
      driverMarker(at, this.rotation, this.icons),
      ...this.host.scene.jobPointMarkers,
    ]);
  }

  /** One glide at a time: a newer position takes over from wherever the marker is. */
  private glide(from: MapLatLng, to: MapLatLng, scope: Scope): void {
    const glide = scope.slot("glide");
    this.rotation = MapUtils.getBearing(LatLng.fromMap(from), LatLng.fromMap(to), this.rotation);
    const rotation = this.rotation;
    // The set holds the marker where the glide starts, turned its new way, and the latest point markers.
    this.publish(from, glide);
    glide.own(
      this.host.camera.glideMarker(
        DRIVER_MARKER_ID,
        from,
        to,
        rotation,
        GLIDE_MS,
        () => this.publish(to, glide),
        (at) => {
          this.shownAt = at;
        },
      ),
    );
  }
}
