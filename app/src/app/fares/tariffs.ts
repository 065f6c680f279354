import { Injectable, inject } from '@angular/core';
import { tariffFromReply, type Tariff } from '@corvane/fares';
import { BackendClient, segment } from '../core/backend-client';

/** The tariffs of the service locations. */
@Injectable({ providedIn: 'root' })
export class Tariffs {
  private readonly backend = inject(BackendClient);

  /** The tariff of a service location, read to whole numbers; undefined when the reply holds no tariff record. */
  async getTariff(locationId: unknown): Promise<Tariff | undefined> {
    return tariffFromReply(await this.backend.get(`locations/${segment(locationId)}`));
  }
}
