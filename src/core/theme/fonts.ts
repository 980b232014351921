// Roboto ships with the app; nothing is fetched from elsewhere at run time.
// Only the weights the look uses, in the subsets its texts need (Russian and
// Latin); other scripts fall back to the system font.
import './fonts.css';
