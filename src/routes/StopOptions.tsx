import type { RouteStop } from '../backend/records';
import { sheetStyles } from '../ui/BottomSheet';
import { OptionGroup } from '../ui/OptionGroup';
import { describeStopOption } from './routeWorkflow';

/** The stops to choose from, each as "#n — customer", address, order and status. */
export function StopOptions({
  label,
  stops,
  selectedStopId,
  disabled,
  onSelect,
}: {
  label: string;
  stops: RouteStop[];
  selectedStopId: string | null;
  disabled: boolean;
  onSelect: (stopId: string) => void;
}) {
  const options = stops.map((stop) => {
    const [heading, address, details] = describeStopOption(stop);
    return { value: stop.id, label: heading, lines: [address, details] };
  });
  return (
    <OptionGroup
      label={label}
      labelStyle={sheetStyles.label}
      options={options}
      selected={selectedStopId}
      onSelect={onSelect}
      disabled={disabled}
    />
  );
}
