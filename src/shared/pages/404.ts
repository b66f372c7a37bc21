// Shown in place of any address that leads to no screen, so its links are absolute.
import '../screen';
