/*
 * Draws the diagnostics screen from one LocationStreamState: the listening button, the position
 * line, the line about held fixes, the walk tools and the ranked rows. The state prepares the
 * texts and colours and this code only lays them out, so a change of wording or ranking belongs in
 * the state.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../ui/use_screen_state.ts";
import { state } from "../util/settings.ts";
import { LocationStreamState, type StreamRow } from "./location_stream_state.ts";
import { WalkTools } from "./walk_tools.tsx";

/**
 * An entry without coordinates carries no figures, so its detail line shows just "NOT POI"; a
 * located one shows, say, "DST:0.50 Kms." and then its coloured figures.
 */
function StreamRowView({ row }: { row: StreamRow }): ReactNode {
  return (
    <li className="stream-row" data-testid={`stream-row-${row.poi.number}`} data-next={row.isNext}>
      <div className="stream-title-line">
        <span className={row.isNext ? "stream-title stream-title-next" : "stream-title"}>
          {row.poi.title}
        </span>
        {row.pending ? (
          <span className="stream-pend" lang="en">
            PEND
          </span>
        ) : null}
      </div>
      <div className="stream-detail" lang="en">
        <span>{row.distance}</span>
        {row.figures ? (
          <span className={`stream-figures stream-${row.figures.color}`}>{row.figures.text}</span>
        ) : null}
      </div>
    </li>
  );
}

/** The live ranking of every entry of the loaded guide. */
export function LocationStreamWidget(): ReactNode {
  const stream = useScreenState(() => new LocationStreamState());
  return _buildListView(stream);
}

function _buildListView(stream: LocationStreamState): ReactNode {
  // The gate line is built twice per draw, once to decide on the paragraph and once to fill it;
  // the method only reads state, so both calls agree. Rows are keyed by entry number, so a new
  // ranking moves their elements instead of rewriting them.
  return (
    <main className="screen-body stream">
      {/* The testers' own words, in English whatever the interface language. */}
      <div className="stream-button-row" lang="en">
        <button
          type="button"
          className={`stream-button stream-button-${stream._determineButtonColor()}`}
          data-testid="stream-button"
          onClick={() => stream._toggleListening()}
        >
          {stream._buildButtonText()}
        </button>
      </div>
      <p className="stream-position" data-testid="stream-position" lang="en">
        {stream._buildPosition()}
      </p>
      {stream._buildGateLine() === "" ? null : (
        <p className="stream-position stream-held" data-testid="stream-held" lang="en">
          {stream._buildGateLine()}
        </p>
      )}
      <WalkTools code={state.guideIsland} files />
      <ol className="stream-list">
        {stream._buildRows().map((row) => (
          <StreamRowView key={row.poi.number} row={row} />
        ))}
      </ol>
    </main>
  );
}
