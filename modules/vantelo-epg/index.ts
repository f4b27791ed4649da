export { VanteloEpg, type VanteloEpgApi } from './src/VanteloEpgModule';
export { fetchCappedWith, IDLE_TIMEOUT_MS, type StreamingFetch } from './src/capped';
