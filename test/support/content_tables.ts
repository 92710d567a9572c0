import { loadAllContentTables } from "../../src/util/guides/index.ts";

// The app loads an island's table when the island is chosen; the engine's tests start with them all.
await loadAllContentTables();
