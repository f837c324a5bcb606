// One tappable service card of the booking sheet and the grid that lays them out.
// Invariants: stateless; a tap always reports the card's id, selected or not.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { textForm, type JsonRecord } from '../api/json_readers.ts';
import { brand } from '../ui/theme.ts';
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
      sx={{
        aspectRatio: '0.95',
        minWidth: 0,
        borderRadius: '18px',
        border: selected ? `1.6px solid ${brand.primary}` : `1px solid ${brand.cardBorder}`,
        bgcolor: selected ? brand.selected : brand.white,
        transition: 'background-color 160ms, border-color 160ms',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
      }}
    >
      <Icon sx={{ fontSize: 30, color: selected ? brand.primary : brand.ink, transition: 'color 160ms' }} />
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 900, maxWidth: '100%', color: brand.ink }}>
        {title}
      </Typography>
      <Typography noWrap sx={{ fontSize: 10, color: brand.muted, maxWidth: '100%' }}>
        {serviceSubtitle(service)}
      </Typography>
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
    <Box
      data-testid="service-grid"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px' }}
    >
      {props.services.map((service) => serviceCard(service, props.serviceId, props.onServiceChanged))}
    </Box>
  );
}
