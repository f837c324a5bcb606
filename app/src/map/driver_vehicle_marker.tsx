// A driver as a round badge with the icon of their vehicle; the caption naming driver and vehicle is its
// tooltip and its spoken name. It fills the box its user gives it.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { Hint } from '../ui/hint.tsx';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import ElectricRickshawRounded from '@mui/icons-material/ElectricRickshawRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { brand } from '../ui/theme.ts';
import { driverCaption, driverVehicleIcon, type VehicleIconName } from '../booking/vehicle_types.ts';

export const vehicleIcons: Record<VehicleIconName, ComponentType<SvgIconProps>> = {
  two_wheeler: TwoWheelerRounded,
  local_taxi: LocalTaxiRounded,
  directions_bus: DirectionsBusRounded,
  local_shipping: LocalShippingRounded,
  electric_rickshaw: ElectricRickshawRounded,
  person_pin_circle: PersonPinCircleRounded,
};

export interface DriverVehicleMarkerProps {
  vehicleType: string | null | undefined;
  name: string | null | undefined;
  /** Badge background; brand yellow wherever the app shows a driver. */
  fill?: string;
  /** Icon colour; navy wherever the app shows a driver. */
  iconColor?: string;
}

export function DriverVehicleMarker({
  vehicleType,
  name,
  fill = brand.amber,
  iconColor = brand.ink,
}: DriverVehicleMarkerProps) {
  const caption = driverCaption(name, vehicleType);
  const Icon = vehicleIcons[driverVehicleIcon(vehicleType)];
  return (
    <Hint title={caption}>
      <Box
        role="img"
        aria-label={caption}
        data-testid="driver-vehicle-marker"
        data-icon={driverVehicleIcon(vehicleType)}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          backgroundColor: fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: iconColor, width: '62%', height: '62%' }} />
      </Box>
    </Hint>
  );
}
