// What other features use of charts/.
export { EnergyChartScreen } from './energy_chart_screen';
export { WeightChartScreen } from './weight_chart_screen';
export { RecordWeightScreen } from './record_weight_screen';
export { recordWeightInProfile } from './weight_store';
