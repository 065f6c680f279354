import { Injectable, inject } from '@angular/core';
import { tariffFromReply, type Tariff } from '@corvane/fares';
import { BackendClient, segment, type RequestHandlers } from '../core/backend-client';

/** The tariffs of the service locations. */
@Injectable({ providedIn: 'root' })
export class Tariffs {
  private readonly backend = inject(BackendClient);

  /**
   * The tariff of a service location, read to whole numbers; `reply` gets undefined when the
   * reply holds no tariff record.
   */
  getTariff(locationId: unknown, handlers: RequestHandlers<Tariff | undefined>): void {
    this.backend.get(`locations/${segment(locationId)}`, undefined, {
      ...handlers,
      reply: (reply) => handlers.reply(tariffFromReply(reply)),
    });
  }
}
