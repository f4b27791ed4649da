export { VanteloEpg, type VanteloEpgApi } from './src/VanteloEpgModule';
export {
  DOWNLOAD_DEADLINE_MS,
  fetchCappedWith,
  IDLE_TIMEOUT_MS,
  type StreamingFetch,
} from './src/capped';
