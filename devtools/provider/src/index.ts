export { startProvider, Provider, rangeReply, parseTimeshiftStart } from './server';
export type { ProviderHandle, ProviderOptions, RequestLogEntry, RuntimeOptions } from './server';
export {
  demoCatalogue,
  largeCatalogue,
  programmesFor,
  guideWindow,
  GUIDE_BLOCK_MS,
  MEDIA_VARIANTS,
  MOVIE_SECONDS,
  EPISODE_SECONDS,
} from './catalogue';
export type {
  Catalogue,
  Category,
  CatchupStyle,
  Episode,
  GuideChannel,
  GuideProgramme,
  LargeCatalogueOptions,
  LiveChannel,
  M3uQuirks,
  Movie,
  ProgrammePool,
  Season,
  Series,
} from './catalogue';
export { parseFault, describeFault } from './faults';
export type { DeadMode, Fault } from './faults';
export { renderM3u, liveStreamUrl } from './m3u';
export { renderXmltv, formatXmltvTime } from './xmltv';
export {
  liveWire,
  movieWire,
  seriesWire,
  movieInfoWire,
  seriesInfoWire,
  accountWire,
} from './xtream';
export { loadMedia, broadcastSegment } from './media';
export { scanTs, ptsList, continuityList, PTS_HZ } from './ts';
export { maxConcurrency } from './log';
