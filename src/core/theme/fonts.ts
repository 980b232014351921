// Roboto ships with the app (Latin and Cyrillic among its subsets); nothing is
// fetched at run time. The weights are the ones the look uses.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '@fontsource/roboto/900.css';
