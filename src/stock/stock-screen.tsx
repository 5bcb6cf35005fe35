export { PageFrame as StockScreen } from "../ui/page-frame";
