// One tappable service card of the booking sheet and the grid that lays them out; their looks are in
// booking_sheet.module.css, under the brand tokens the sheet sets.
// Invariants: stateless; a tap always reports the card's id, selected or not.
import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { textForm, type JsonRecord } from '../api/json_readers.ts';
import css from './booking_sheet.module.css';
import {
  serviceDisplayTitle,
  serviceGridColumns,
  serviceIcon,
  serviceSubtitle,
} from '../booking/service_presentation.ts';

export function serviceCard(
  service: JsonRecord,
  serviceId: string,
  onServiceChanged: (id: string) => void,
): ReactElement {
  const id = textForm(service, 'id');
  const selected = id === serviceId;
  const Icon = serviceIcon(service);
  const title = serviceDisplayTitle(service);
  return (
    <ButtonBase
      key={id}
      onClick={() => onServiceChanged(id)}
      aria-pressed={selected}
      data-testid={`service-${id}`}
      className={css.card}
    >
      <Icon className={css.cardIcon} />
      <span className={css.cardTitle}>{title}</span>
      <span className={css.cardSubtitle}>{serviceSubtitle(service)}</span>
    </ButtonBase>
  );
}

export function ServiceGrid(props: {
  services: readonly JsonRecord[];
  serviceId: string;
  onServiceChanged: (id: string) => void;
}) {
  const columns = serviceGridColumns(props.services.length);
  return (
    <div
      data-testid="service-grid"
      className={css.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {props.services.map((service) => serviceCard(service, props.serviceId, props.onServiceChanged))}
    </div>
  );
}
