// Image assets, relative to the app's base address. This module imports nothing, so records and
// painters name their pictures without reaching into the views.

export const IMG_LOGO_ALT = "assets/images/logo-alt.png";
/** The logo in teal, for a white page. */
export const IMG_LOGO_W = "assets/images/logo-w.png";
export const IMG_DHIVEHI_TEXT = "assets/images/dhivehi-ufedhdhumeh.png";
export const IMG_LOGO_TEXT = "assets/images/logo-text.png";
export const IMG_DELIVERY_MAN = "assets/images/delivery.png";
export const IMG_RIDE_PRIVATE = "assets/icons/private.png";
export const IMG_LORRY_PICKUP = "assets/icons/pickup.png";
export const IMG_ANY_VEHICLE = "assets/icons/any.png";
export const IMG_AIRPORT_TRANSFER = "assets/images/airport_transfer.png";
export const IMG_RIDE_SHARE = "assets/images/ride_share.png";
export const IMG_TRACK_PACKAGE = "assets/images/track-package.png";
export const IMG_SAME_DAY = "assets/images/sameday.png";
export const IMG_EXPRESS = "assets/images/express.png";
export const IMG_SIDE_RIDE = "assets/images/side_ride.png";
export const IMG_SIDE_AIRPORT = "assets/images/side_airport.png";
export const IMG_SIDE_RIDESHARE = "assets/images/side_rideshare.png";
export const IMG_SIDE_PICKUP = "assets/images/side_pickup.png";
export const IMG_SIDE_TRACKING = "assets/images/side_tracking.png";
export const IMG_SIDE_DELIVERY = "assets/images/side_delivery.png";
export const IMG_MARKER_CAR = "assets/icons/ic_car.png";
export const IMG_MARKER_BIKE = "assets/icons/ic_bike.png";
export const IMG_NO_CONTENT = "assets/icons/no-content.png";
export const IMG_JOB_CANCELLED = "assets/icons/job-cancelled.gif";
