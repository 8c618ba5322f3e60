import { fixtures, type SandboxData } from './fixtures';
import { InsurerSiteState } from './insurer/state';
import type { EndpointName, Fault, RecordedRequest } from './types';

/** Everything a run of the stand-in holds in memory; `reset()` puts it back to the fixtures. */
export class SandboxState {
  data: SandboxData = structuredClone(fixtures);
  faults: Fault[] = [];
  requests: RecordedRequest[] = [];
  /** The insurer's older site: its security codes, sessions and test options. */
  readonly insurer = new InsurerSiteState();

  reset(): void {
    this.data = structuredClone(fixtures);
    this.faults = [];
    this.requests = [];
    this.insurer.reset();
  }

  /** The first fault that matches the request, used up by one hit. */
  takeFault(endpoint: EndpointName, action: string | undefined): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.endpoint === undefined || fault.endpoint === endpoint) &&
        (fault.action === undefined || fault.action === action),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.count !== undefined) {
      fault.count -= 1;
      if (fault.count <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
