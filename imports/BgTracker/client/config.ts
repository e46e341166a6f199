/**
 * The configurations the trackers give the background location service: the base accuracy
 * values, the full configuration (with the user's upload settings once a user is set), the
 * per-duty changes and the reset back to the user's values.
 */
import type { LocationConfig } from "../../../platform/device";
import { ACCEPTABLE_ACCURACY } from "../constants";

const BRAND_COLOUR = "#2F84D1";

/** A fresh copy on every call, so that nobody changes the base values for the next caller. */
export function getLocationAccuracyConfig(): LocationConfig {
  return {
    distanceFilter: 10,
    updateInterval: 5000,
    fastestUpdateInterval: 5000,
    deferTime: 10000,
    stopDetection: true,
    stopWhenStationary: false,
    odometerAccuracy: 10,
    desiredAccuracy: "high",
    relaunchOnBoot: true,
    relaunchOnLocationChange: false,
    dropIdenticalPositions: true,
    resetOnPrepare: false,
  };
}

/** Who the uploads speak for: the user's id and its login credential for the receiver. */
export interface Uploader {
  userId: string;
  credential?: string | null;
}

/** The headers of every upload while a user is set; `X-DUTYID` while a duty is bound. */
export function uploadHeaders(uploader: Uploader, dutyId?: string): Record<string, string> {
  return {
    "X-USERID": uploader.userId,
    ...(dutyId ? { "X-DUTYID": dutyId } : {}),
    ...(uploader.credential ? { Authorization: `Bearer ${uploader.credential}` } : {}),
  };
}

/** The full configuration; the upload and foreground settings only while a user is set. */
export function fullConfig(uploader: Uploader | undefined, uploadUrl: string): LocationConfig {
  const config: LocationConfig = {
    ...getLocationAccuracyConfig(),
    debug: false,
    logLevel: "verbose",
    desiredAccuracy: "high",
    stationaryRadius: 20,
    stopDetectionDelayMinutes: 5,
    stopTimeoutMinutes: 5,
    permissionAlert: true,
    autoUpload: true,
    autoUploadThreshold: 5,
    batchUpload: true,
    maxBatchSize: 30,
    retentionDays: 2,
    retentionMaxRecords: 500000,
    permission: "always",
    backgroundRationale: {
      title: "Allow access to this device's location in the background?",
      message:
        "In order to perform accurate tracking for all your duties, please enable 'Allow all the time' permission",
      acceptLabel: "Change to Allow all the time",
      refuseLabel: "Cancel",
    },
  };
  if (!uploader) return config;
  return {
    ...config,
    url: uploadUrl,
    headers: uploadHeaders(uploader),
    stopOnTerminate: false,
    startOnBoot: true,
    heartbeatIntervalSeconds: 120,
    foregroundService: true,
    notification: {
      sticky: true,
      channelName: "Movara",
      title: "Movara Go",
      text: "Tap to open app.",
      color: BRAND_COLOUR,
      priority: "high",
    },
  };
}

/** The changes that bind the service to one duty; settings not named keep their values. */
export function dutyConfig(uploader: Uploader, dutyId: string, fullDutyId: string): LocationConfig {
  return {
    distanceFilter: 10,
    updateInterval: 5000,
    fastestUpdateInterval: 4000,
    deferTime: 10000,
    stopTimeoutMinutes: 5,
    stopWhenStationary: false,
    stopDetection: false,
    odometerAccuracy: ACCEPTABLE_ACCURACY,
    elasticity: false,
    activityInterval: 5000,
    notification: {
      // The user's notification is sticky; the duty's stays so.
      sticky: true,
      channelName: "Movara",
      title: "Movara - Duty In Progress",
      text: `Duty #${fullDutyId} in progress.`,
      color: BRAND_COLOUR,
      priority: "high",
    },
    headers: uploadHeaders(uploader, dutyId),
    relaunchOnBoot: true,
  };
}

/** Back to the user's values after a stop: the base accuracy values, no duty header. */
export function resetConfig(uploader: Uploader): LocationConfig {
  return { ...getLocationAccuracyConfig(), headers: uploadHeaders(uploader) };
}
